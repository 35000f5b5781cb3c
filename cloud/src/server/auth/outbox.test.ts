import { describe, expect, it } from 'vitest';
import { systemClock } from './clock.ts';
import { Outbox } from './outbox.ts';

describe('outbox', () => {
  it('prints the code for the person running the cloud but never the full address or number', () => {
    const lines: string[] = [];
    const outbox = new Outbox(systemClock, (line) => lines.push(line));
    outbox.post('password-reset', 'jeanne.martin@example.com', 'text', 'http://localhost/reset?oobCode=abc');
    outbox.post('sms', '+33612345678', '123456 is your code', '123456');
    expect(lines[0]).toContain('oobCode=abc');
    expect(lines[1]).toContain('123456');
    expect(lines.join('\n')).not.toMatch(/jeanne\.martin|612345678/);
    expect(outbox.latest('sms', '+33612345678')?.secret).toBe('123456');
    expect(outbox.list().map((message) => message.kind)).toEqual(['sms', 'password-reset']);
  });
});
