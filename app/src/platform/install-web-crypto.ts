// Imported for its effect, ahead of the auth client.
import { installWebCrypto } from './web-crypto';

installWebCrypto();
