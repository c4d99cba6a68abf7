/*
 * Makes `ZorbelApp` the root layout that wraps the app's routes.
 */
import { ZorbelApp } from '@/zorbel-app';

export default ZorbelApp;
