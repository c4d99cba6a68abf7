import { contrastAdapter } from './contrast';
import { definePort } from './port';

/** Whether the platform asks apps for stronger contrast. Read once, when the theme is built. */
export interface ContrastPort {
  prefersMoreContrast(): boolean;
}

export const contrastPort = definePort<ContrastPort>(contrastAdapter);
