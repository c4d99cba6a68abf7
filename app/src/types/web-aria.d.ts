// ARIA props react-native-web passes to the DOM that React Native's own types leave out.
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    'aria-current'?: boolean | 'page' | 'step' | 'location' | 'true' | 'false';
    'aria-level'?: number;
    'aria-invalid'?: boolean;
    'aria-describedby'?: string;
    'aria-controls'?: string;
    'aria-pressed'?: boolean;
  }
}
