/*
 * Lets a signed-in shopper list, create, edit and delete saved addresses. Each handler settles who
 * the user is before it looks at any input, then hands that user's id to the store together with
 * the checked values. Rows leave through addressJson.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  addressJson,
  createAddress,
  deleteAddress,
  listAddresses,
  NewAddress,
  setAlternatePhone,
} from '../../addresses/store.js';
import { httpError, idempotencyKey, parseWith } from '../../http/index.js';
import { assertPlaceAgrees } from '../../addresses/place.js';

const Params = z.object({ id: z.string().max(20) });
/**
 * Checks only for text of at most 20 characters; the value goes on to setAlternatePhone as typed.
 */
const AlternatePhone = z.object({
  alternate_phone: z.string({ error: 'Enter a valid 10-digit mobile number, different from the main one.' }).max(20, {
    error: 'Enter a valid 10-digit mobile number, different from the main one.',
  }),
});

/** A shopper's address book. Every statement filters on the signed-in user, so another user's id is a 404. */
export const addressRoutes: FastifyPluginAsync = async (app) => {
  // onSend runs for error replies too, so refusals also carry the header.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get('/addresses', async (request) => {
    const user = await app.requireUser(request);
    return { items: (await listAddresses(app.data, user.id)).map(addressJson) };
  });

  app.post('/addresses', async (request, reply) => {
    const user = await app.requireUser(request);
    const input = parseWith(NewAddress, request.body);
    // Runs before the insert, so an address that fails this check is never stored.
    assertPlaceAgrees(input);
    const row = await createAddress(app.data, user.id, input, app.clock(), idempotencyKey(request));
    return reply.status(201).send({ address: addressJson(row) });
  });

  app.patch('/addresses/:id', async (request) => {
    const user = await app.requireUser(request);
    const { id } = parseWith(Params, request.params);
    // safeParse instead of parseWith, so a missing body, a wrong type and an overlong value all
    // give the same message and code.
    const body = AlternatePhone.safeParse(request.body);
    if (!body.success) {
      throw httpError(400, 'Enter a valid 10-digit mobile number, different from the main one.', 'invalid_alternate_phone');
    }
    return { address: addressJson(await setAlternatePhone(app.data, user.id, id, body.data.alternate_phone)) };
  });

  app.delete('/addresses/:id', async (request) => {
    const user = await app.requireUser(request);
    const { id } = parseWith(Params, request.params);
    await deleteAddress(app.data, user.id, id);
    return { deleted: true };
  });
};
