// On a phone push messaging starts with the app: a tapped notification may be what opened it.
export { startPush } from './push-service';
