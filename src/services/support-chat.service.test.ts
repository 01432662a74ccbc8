import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../platform/overlays/modals';

import { CHAT_LOAD_FAILED, CHAT_URL_REFUSED } from '../platform/chat-widget/chat-widget';
import { FakeBackButton } from '../testing/back-button.fake';
import { FakeChatWidget } from '../testing/chat-widget.fake';
import { FakeNetworkInfo } from '../testing/network-info.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import {
  CHAT_GUARD_PAGE,
  CHAT_NOT_CONFIGURED,
  CHAT_NO_CONNECTION,
  SUPPORT_CHAT_SETTINGS,
  SupportChatService,
} from './support-chat.service';

@Component({ template: '' })
class GuardStub {}

/** A modal as the screen framework gives it: dismissing twice closes it once. */
class FakeModal {
  presented = false;
  dismissed = false;
  private resolveWill!: () => void;
  private resolveDid!: () => void;
  private readonly will = new Promise<void>((resolve) => (this.resolveWill = resolve));
  private readonly did = new Promise<void>((resolve) => (this.resolveDid = resolve));

  constructor(readonly options: { component: unknown }) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.resolveWill();
    await Promise.resolve();
    this.resolveDid();
    return true;
  }

  onWillDismiss(): Promise<void> {
    return this.will;
  }

  onDidDismiss(): Promise<void> {
    return this.did;
  }
}

const SETTINGS = {
  URL: 'https://chat.example.test/widget.js',
  MESSAGE_DESCRIPTION: 'Motorista do app',
  EMAIL: 'suporte@exemplo.br',
};

function setup(settings = SETTINGS) {
  const modals: FakeModal[] = [];
  const modal = {
    create: vi.fn(async (options: { component: unknown }) => {
      const created = new FakeModal(options);
      modals.push(created);
      return created;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: Modals, useValue: modal },
      { provide: SUPPORT_CHAT_SETTINGS, useValue: settings },
      { provide: CHAT_GUARD_PAGE, useValue: async () => GuardStub },
    ],
  });
  const overlays = TestBed.inject(FakeOverlays);
  return {
    chat: TestBed.inject(SupportChatService),
    widget: TestBed.inject(FakeChatWidget),
    network: TestBed.inject(FakeNetworkInfo),
    back: TestBed.inject(FakeBackButton),
    overlays,
    modals,
    busy: () => overlays.loadingsOnScreen().length > 0,
  };
}

/** Opens the chat the first time, serving the widget's script once it is asked for. */
async function openFirst(t: ReturnType<typeof setup>, name = 'Ana', phone = '65999990000') {
  const opened = t.chat.open(name, phone);
  await settle();
  t.widget.completeLoad();
  await opened;
  await settle();
}

describe('SupportChatService first opening', () => {
  it('keeps the busy overlay until the widget is ready, then opens the window with the contact', async () => {
    const t = setup();
    const opened = t.chat.open('Ana', '65999990000');
    await settle();
    expect(t.busy()).toBe(true);
    expect(t.widget.loads.map((load) => load.url)).toEqual([SETTINGS.URL]);
    expect(t.widget.opens).toEqual([]);

    t.widget.completeLoad();
    await opened;
    await settle();
    expect(t.busy()).toBe(false);
    expect(t.widget.contacts).toEqual([
      {
        name: 'Ana',
        description: 'Motorista do app',
        email: 'suporte@exemplo.br',
        phone: '65999990000',
      },
    ]);
    expect(t.widget.opens).toEqual(['teste']);
    expect(t.widget.emailHidden).toBe(1);
    expect(t.chat.isChatLoaded).toBe(true);
    expect(t.chat.isChatVisible).toBe(true);
    expect(t.modals).toHaveLength(1);
    expect(t.modals[0].options.component).toBe(GuardStub);
    expect(t.modals[0].presented).toBe(true);
    expect(t.chat.preventModal).toBe(t.modals[0]);
    expect(t.back.guards).toBe(1);
  });

  it('without network drops the overlay and opens nothing; the next try loads the widget', async () => {
    const t = setup();
    t.network.type = 'none';
    await expect(t.chat.open('Ana', '')).rejects.toThrow(CHAT_NO_CONNECTION);
    await settle();
    expect(t.overlays.loadings).toHaveLength(1);
    expect(t.busy()).toBe(false);
    expect(t.widget.loads).toEqual([]);
    expect(t.widget.opens).toEqual([]);
    expect(t.modals).toEqual([]);
    expect(t.overlays.toasts).toEqual([]);
    expect(t.chat.isChatLoaded).toBe(false);

    t.network.type = 'wifi';
    await openFirst(t);
    expect(t.widget.loads).toHaveLength(1);
    expect(t.widget.opens).toEqual(['teste']);
    expect(t.chat.isChatLoaded).toBe(true);
  });

  it('a script that fails leaves the chat unloaded, so the next opening loads again', async () => {
    const t = setup();
    const opened = t.chat.open('Ana', '');
    await settle();
    t.widget.failLoad(new Error(CHAT_LOAD_FAILED));
    await expect(opened).rejects.toThrow(CHAT_LOAD_FAILED);
    await settle();
    expect(t.busy()).toBe(false);
    expect(t.chat.isChatLoaded).toBe(false);
    expect(t.modals).toEqual([]);

    await openFirst(t);
    expect(t.widget.loads).toHaveLength(2);
    expect(t.chat.isChatLoaded).toBe(true);
  });

  it.each([
    ['an empty address', '', CHAT_NOT_CONFIGURED],
    ['blanks', '   ', CHAT_NOT_CONFIGURED],
    ['a plain http address', 'http://chat.example.test/widget.js', CHAT_URL_REFUSED],
    ['a script address of the page itself', 'javascript:alert(1)', CHAT_URL_REFUSED],
  ])('refuses %s without loading anything', async (_case, url, message) => {
    const t = setup({ ...SETTINGS, URL: url });
    await expect(t.chat.open('Ana', '')).rejects.toThrow(message);
    expect(t.widget.loads).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
  });

  it('a second tap while the widget loads joins the first opening', async () => {
    const t = setup();
    const first = t.chat.open('Ana', '');
    const second = t.chat.open('Ana', '');
    await settle();
    t.widget.completeLoad();
    await Promise.all([first, second]);
    await settle();
    expect(t.widget.loads).toHaveLength(1);
    expect(t.widget.opens).toEqual(['teste']);
    expect(t.modals).toHaveLength(1);
  });
});

describe('SupportChatService closing and reopening', () => {
  it('the back button closes the chat, hides the widget and removes the guard', async () => {
    const t = setup();
    await openFirst(t);

    t.back.press();
    await settle();
    expect(t.widget.closes).toBeGreaterThanOrEqual(1);
    expect(t.widget.visible).toBe(false);
    expect(t.chat.isChatVisible).toBe(false);
    expect(t.modals[0].dismissed).toBe(true);
    expect(t.chat.preventModal).toBeNull();
    expect(t.back.guards).toBe(0);
    t.back.press();
    expect(t.back.unguardedPresses).toBe(1);
  });

  it("the widget's own close hides it and removes the guard, so back acts on the pages again", async () => {
    const t = setup();
    await openFirst(t);

    t.widget.closeByWidget();
    await settle();
    expect(t.widget.visible).toBe(false);
    expect(t.chat.isChatVisible).toBe(false);
    expect(t.modals[0].dismissed).toBe(true);
    expect(t.chat.preventModal).toBeNull();
    expect(t.back.guards).toBe(0);
    t.back.press();
    expect(t.back.unguardedPresses).toBe(1);
  });

  it('a second opening shows the widget again without loading its script', async () => {
    const t = setup();
    await openFirst(t);
    t.back.press();
    await settle();

    await t.chat.open('Ana', '65999990000');
    await settle();
    expect(t.widget.loads).toHaveLength(1);
    expect(t.widget.contacts).toHaveLength(1);
    expect(t.widget.visible).toBe(true);
    expect(t.chat.isChatVisible).toBe(true);
    expect(t.widget.opens).toEqual(['teste', 'teste']);
    expect(t.overlays.loadings).toHaveLength(1);
    expect(t.modals).toHaveLength(2);
    expect(t.chat.preventModal).toBe(t.modals[1]);

    // The new guard is the one the widget's close removes.
    t.widget.closeByWidget();
    await settle();
    expect(t.modals[1].dismissed).toBe(true);
    expect(t.back.guards).toBe(0);
  });

  it('stops waiting for the contact form when the chat closes before it appears', async () => {
    const t = setup();
    t.widget.formShown = false;
    await openFirst(t);
    expect(t.widget.emailWaits).toBe(1);

    t.back.press();
    await settle();
    expect(t.widget.emailWaits).toBe(0);
    expect(t.widget.emailHidden).toBe(0);
  });
});
