/*
 * Serves `/` in the home tab with the start screen.
 */
import { StartScreen } from '@/features/common/start-screen';

export default StartScreen;
