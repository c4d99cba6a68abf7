// The app's entry: the first requests go out before the router and its chunks load.
import './early-requests';
import { startApp } from './start-app';

startApp();
