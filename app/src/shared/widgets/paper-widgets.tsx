// The react-native-paper pieces of the widget kit. On Android they are part of the app's one bundle; the browser
// fetches them on first use (paper-widgets.web.tsx).
export { ProgressBar, Snackbar, Tooltip } from './paper-parts';
