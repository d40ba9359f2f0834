/*
 * Drives the cloud's payment terminal routes over HTTP and changes the venue's terminal settings
 * directly in the cloud's state between requests. Card charges are judged by their answers and by
 * the effects the cloud records; QR codes are created, then polled while the test moves the
 * stand's clock instead of waiting. Every test has a fresh cloud, closed by the hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_BRANCH_ID, DEMO_RESTAURANT_ID, startCloud, type Cloud } from './index';
import { patchRow } from './state';

let cloud: Cloud | null = null;

afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

/**
 * Puts the path after the terminals' base route and parses every answer as JSON, refusals
 * included, so an answer without a JSON body makes the call reject.
 */
async function request(c: Cloud, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${c.url}/api/admin/integrations/payment-terminals${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe("the cloud's terminal payments", () => {
  it('charges on the test terminal as its config says, and refuses a charge without an amount', async () => {
    cloud = await startCloud();
    const { token } = cloud.signInDevice();
    expect(await request(cloud, 'POST', '/charge', token, { amount: 10 })).toMatchObject({ status: 200, body: { ok: true, messageKey: 'mockPaid', transactionId: expect.stringMatching(/^mock-/) } });
    // Written straight into the state, with no restart: the next charge already follows it.
    cloud.state.venueExtras[DEMO_RESTAURANT_ID].terminalConfig = { result: 'error' };
    expect(await request(cloud, 'POST', '/charge', token, { amount: 10 })).toMatchObject({ body: { ok: false, unreachable: false, messageKey: 'mockDeclined' } });
    expect(await request(cloud, 'POST', '/charge', token, { amount: 0 })).toMatchObject({ status: 400 });
    // Three charges were posted but two effects are recorded: the declined one counts with ok
    // false, the one refused for its zero amount leaves none.
    expect(cloud.effects.filter((e) => e.kind === 'terminal_charge').map((e) => e.ok)).toEqual([true, false]);
  });

  it('does not charge cards for a venue that takes SBP', async () => {
    cloud = await startCloud();
    patchRow(cloud.state, 'restaurant', DEMO_RESTAURANT_ID, { terminalType: 'sbp' }, cloud.now().toISOString());
    expect(await request(cloud, 'POST', '/charge', cloud.signInDevice().token, { amount: 10 })).toMatchObject({ body: { ok: false, messageKey: 'sbpChargeUnsupported' } });
  });

  it('pays a QR code after its delay on the stand clock, lets an unpaid one expire, and keeps it to its venue', async () => {
    cloud = await startCloud();
    const { token } = cloud.signInDevice();
    // Here the config is a JSON string with the delay as text, while the charge test sets an
    // object; both forms have to work.
    cloud.state.venueExtras[DEMO_RESTAURANT_ID].terminalConfig = '{"delay":"5"}';
    const paid = (await request(cloud, 'POST', '/qr', token, { amount: 300 })).body;
    // Changed after the first code was made, which still gets paid later, so a code keeps the
    // delay it was created with. A delay of "0" means never paid, not paid at once.
    cloud.state.venueExtras[DEMO_RESTAURANT_ID].terminalConfig = '{"delay":"0"}';
    const unpaid = (await request(cloud, 'POST', '/qr', token, { amount: 300 })).body;
    expect(paid).toMatchObject({ ok: true, expiresInSec: 300 });
    expect((await request(cloud, 'GET', `/qr/${paid.qrId}`, token)).body).toEqual({ status: 'pending' });
    // Six seconds on is past the first code's delay of 5 and far from its expiry at 300.
    cloud.setClockOffset(6000);
    expect((await request(cloud, 'GET', `/qr/${paid.qrId}`, token)).body).toMatchObject({ status: 'paid', paymentGateway: 'stand', paymentId: expect.any(String) });
    cloud.setClockOffset(301_000);
    // At 301 seconds both codes are past their 300, but a paid one stays paid; the unpaid one
    // expires.
    expect((await request(cloud, 'GET', `/qr/${paid.qrId}`, token)).body).toMatchObject({ status: 'paid' });
    expect((await request(cloud, 'GET', `/qr/${unpaid.qrId}`, token)).body).toEqual({ status: 'expired' });
    // A device of another venue gets 404, as if the code did not exist.
    expect(await request(cloud, 'GET', `/qr/${paid.qrId}`, cloud.signInDevice({ restaurantId: DEMO_BRANCH_ID }).token)).toMatchObject({ status: 404 });
  });
});
