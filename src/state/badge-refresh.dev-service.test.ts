/*
 * Runs the app state against a development service with no push, and checks that the unread count
 * and the chat state follow changes made on the service side. Each test gets a fresh signed-in
 * harness; it changes the service, then fires the interval timer by hand or resumes the app, and
 * waits for the state to catch up.
 */
import { notifyGuards } from '../../server/src/domain/notifications';
import { Seed } from '../../server/src/seed';
import { isChatEnabled } from '../models/chat';
import { BADGE_REFRESH_MS } from './badge-refresh';
import { startAppStateHarness, until, type AppStateHarness } from './testing/app-state-harness';

let h: AppStateHarness;

beforeEach(async () => {
  h = await startAppStateHarness();
  await h.signIn();
});

afterEach(async () => {
  await h.close();
});

const chatShown = () => h.state.chat.overviewLoaded && isChatEnabled(h.state.chat.overview);

function announce(count: number): void {
  for (let i = 0; i < count; i += 1) {
    notifyGuards(h.service.ctx, Seed.complexes.griyaAsri, {
      type: 'announcement',
      title: `Pengumuman ${i + 1}`,
      body: 'Kerja bakti Minggu pagi.',
    });
  }
}

describe('without push', () => {
  it('the bell count and the chat tile follow the next timed read', async () => {
    const before = h.state.unreadNotificationCount;
    expect(chatShown()).toBe(true);
    announce(4);
    h.service.sim.run('chat-close');
    // Firing the timer by hand saves the 30 seconds, but the read it starts still travels to the
    // service, so its result has to be waited for.
    h.timers.fire(BADGE_REFRESH_MS);
    await until(
      () => h.state.unreadNotificationCount === before + 4 && !chatShown(),
      'the count and the closed chat',
    );

    h.service.sim.run('chat-open');
    h.timers.fire(BADGE_REFRESH_MS);
    await until(chatShown, 'the chat open again');
  });

  it('rests in the background and reads at once on return', async () => {
    const counts = () => h.requestsTo('/v1/me/notifications/count').length;
    h.lifecycle.emit('paused');
    expect(h.timers.running(BADGE_REFRESH_MS)).toBe(0);
    announce(1);
    const before = counts();
    const unread = h.state.unreadNotificationCount;
    h.lifecycle.emit('resumed');
    await until(() => h.state.unreadNotificationCount === unread + 1, 'the read on return');
    // One request and one running timer: the return neither doubles the read nor leaves a second
    // interval behind.
    expect(counts()).toBe(before + 1);
    expect(h.timers.running(BADGE_REFRESH_MS)).toBe(1);
  });
});
