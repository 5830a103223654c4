/*
 * Drives the simulator through its development commands and checks the outcome over HTTP as a
 * signed-in guard sees it. Each test gets a freshly started service, its own command registry and
 * a new sign-in for Budi, and the service is closed afterwards.
 */
import { DevCommandRegistry } from '../context';
import { Seed } from '../seed';
import { startDevService, type DevService } from '../service';
import { call, signIn, type SignedIn } from '../testing';
import { chatSimulator, registerChatDevCommands } from './simulator';

const { phones, complexes } = Seed;

describe("the residents' side of the chat", () => {
  let service: DevService;
  let budi: SignedIn;
  let commands: DevCommandRegistry;

  // Handlers run synchronously, so a refusal is thrown straight from this call.
  const run = (name: string, args: Record<string, unknown> = {}) => commands.get(name)!(args);
  const overview = async () =>
    (await call(service, 'GET', '/v1/chat', { token: budi.accessToken })).body.data;
  const newest = async () =>
    (await call(service, 'GET', '/v1/chat/messages?limit=1', { token: budi.accessToken })).body
      .data[0];

  beforeEach(async () => {
    service = await startDevService({ quiet: true });
    // Registering a name twice throws, so the test fills a registry of its own instead of adding
    // to the one in the service context.
    commands = new DevCommandRegistry();
    registerChatDevCommands(commands, chatSimulator(service.ctx), service.ctx);
    budi = await signIn(service, phones.budi);
  });

  afterEach(() => service.close());

  it('posts messages, photos and polls the guard then reads like any other', async () => {
    run('chat-message', { text: 'Ada paket untuk A1/05?', phone: phones.siti });
    expect(await newest()).toMatchObject({
      kind: 'text',
      text: 'Ada paket untuk A1/05?',
      sender: { name: 'Siti Rahmawati', role: 'resident' },
    });

    // CLI flags arrive as texts.
    run('chat-photo', { count: '3' });
    expect((await newest()).photos).toHaveLength(3);

    // No person is given, so the estate's first committee member becomes the sender, which the
    // role check below relies on.
    run('chat-poll', { title: 'Kerja bakti Minggu pagi?', minutes: '90', secret: 'true' });
    expect(await newest()).toMatchObject({
      kind: 'poll',
      poll: { title: 'Kerja bakti Minggu pagi?', status: 'open', is_secret: true },
      sender: { role: 'committee' },
    });
  });

  it('mutes and unmutes one guard by phone, and closes and reopens the chat', async () => {
    run('chat-mute', { phone: phones.budi, minutes: '15' });
    expect((await overview()).me).toMatchObject({ is_muted: true, can_send: false });
    // Dedi is the control: a mute aimed at Budi's phone must leave the other guard alone.
    const dedi = await signIn(service, phones.dedi);
    const dediMe = (await call(service, 'GET', '/v1/chat', { token: dedi.accessToken })).body.data
      .me;
    expect(dediMe.is_muted).toBe(false);
    run('chat-unmute', { phone: phones.budi });
    expect((await overview()).me.can_send).toBe(true);

    // Closing names the estate while opening leaves it out, which also shows that the default is
    // this same estate.
    run('chat-close', { complex: complexes.griyaAsri });
    expect((await overview()).enabled).toBe(false);
    run('chat-open');
    expect((await overview()).enabled).toBe(true);
  });

  it.each([
    ['an unknown phone', 'chat-mute', { phone: '+6289999999999' }, 404],
    ['an unknown estate', 'chat-message', { complex: 'cx-tidak-ada' }, 404],
    ['a photo count above five', 'chat-photo', { count: '9' }, 400],
    [
      'a poll status that does not exist',
      'chat-poll-status',
      { poll: 'p', status: 'selesai' },
      400,
    ],
    ['a deletion without message', 'chat-delete', {}, 400],
  ])('refuses %s', (_label, name, args, status) => {
    // The call is wrapped in a function so that `expect` can catch the throw and compare its
    // status.
    expect(() => run(name, args)).toThrow(expect.objectContaining({ status }));
  });
});
