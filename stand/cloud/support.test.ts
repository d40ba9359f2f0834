/*
 * Runs the stand's cloud and sends support requests to it over HTTP as a signed-in till, then
 * compares the answers with what the cloud's state holds. A ticket refers to a file by the
 * descriptor its upload returned, so the upload has to come first. Each test starts its own cloud
 * in the shared variable, and the hook after it closes that cloud.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './index';
import { standSupportTickets, standSupportUploads } from './routes/support';

let cloud: Cloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

describe("the cloud's support requests", () => {
  it('keeps an uploaded file byte for byte and a ticket that carries it', async () => {
    cloud = await startCloud();
    const { token, device } = cloud.signInDevice();
    // The carriage return, line feed and dashes also occur around multipart boundaries, and 0xff
    // is never valid UTF-8, so reading the body as text would change these bytes.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff, 0x2d, 0x2d]);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'Скриншот 09:07.png');
    // No Content-Type is set here: fetch writes it from the form, together with the boundary the
    // server needs.
    const uploaded = await fetch(`${cloud.url}/api/support/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    expect(uploaded.status).toBe(200);
    const descriptor = await uploaded.json();
    expect(descriptor).toMatchObject({ name: 'Скриншот 09:07.png', type: 'image/png', size: 10 });
    expect([...standSupportUploads(cloud.state)[0].bytes]).toEqual([...bytes]);

    const post = (body: unknown) =>
      fetch(`${cloud!.url}/api/admin/support/tickets`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const ticket = { subject: ' Не печатается чек ', category: 'hardware', message: 'Молчит', attachments: [descriptor], source: 'pos', diagnostics: { pendingOps: 2 } };
    expect((await post(ticket)).status).toBe(201);
    // The subject was sent with a space on both sides and is stored trimmed. An array must match
    // in length too, so exactly one ticket exists here.
    expect(standSupportTickets(cloud.state)).toMatchObject([{ subject: 'Не печатается чек', deviceId: device.id, attachments: [descriptor], diagnostics: { pendingOps: 2 } }]);
    expect(await (await post({ ...ticket, category: 'weather' })).json()).toEqual({ error: 'Неизвестная категория обращения' });
    expect((await post({ ...ticket, subject: 'x'.repeat(201) })).status).toBe(400);
  });

  it('refuses an upload without a file and a request without a device', async () => {
    cloud = await startCloud();
    const { token } = cloud.signInDevice();
    const form = new FormData();
    form.append('note', 'no file');
    expect((await fetch(`${cloud.url}/api/support/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).status).toBe(400);
    // This form has no file either, yet the answer is 401 and not 400: the missing device is
    // reported first.
    expect((await fetch(`${cloud.url}/api/support/upload`, { method: 'POST', body: new FormData() })).status).toBe(401);
  });
});
