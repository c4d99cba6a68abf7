/*
 * Registers the plugins of the API one after another on the instance it receives, awaiting each
 * before starting the next. Fastify gives each plain plugin its own scope, so a hook added inside
 * one, such as the no-store header in meRoutes, does not reach its siblings.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account.js';
import { addressRoutes } from './addresses.js';
import { appConfigRoutes } from './app-config.js';
import { browsingRoutes } from './browsing.js';
import { cartRoutes } from './cart.js';
import { checkoutRoutes } from './checkout.js';
import { geoRoutes } from './geo.js';
import { meRoutes } from './me.js';
import { inboxRoutes } from './inbox.js';
import { notificationRoutes } from './notifications.js';
import { orderRoutes } from './orders.js';
import { productRoutes } from './products.js';
import { pushRoutes } from './push.js';
import { sduiRoutes } from './sdui.js';

/** Everything the app calls, mounted under /api/v1. Register each area's plugin here. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(appConfigRoutes);
  await app.register(meRoutes);
  await app.register(accountRoutes);
  await app.register(sduiRoutes);
  await app.register(browsingRoutes);
  await app.register(productRoutes);
  await app.register(cartRoutes);
  // Shares the /notifications path prefix with inboxRoutes, but its per-address limiter hook stays
  // in its own scope, so inbox calls are not counted there.
  await app.register(notificationRoutes);
  await app.register(inboxRoutes);
  await app.register(pushRoutes);
  await app.register(addressRoutes);
  await app.register(geoRoutes);
  await app.register(checkoutRoutes);
  await app.register(orderRoutes);
};
