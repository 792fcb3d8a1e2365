/** The simulated devices' control surface, turned from outside as a person at the device host would. */
import { expect, inject } from 'vitest';

export async function knob(id: string, action: string, options: object = {}): Promise<void> {
  const res = await fetch(`${inject('deviceHostUrl')}/api/devices/${id}/control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(options),
  });
  expect(res.status).toBe(200);
}
