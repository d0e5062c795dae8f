import { describe, it, expect, afterEach } from 'vitest';
import {
  appPlugin,
  inPhoneApp,
  notificationsPlugin,
  secureStoragePlugin,
  ttsPlugin,
} from './bridge';

const g = globalThis as { Capacitor?: unknown };

afterEach(() => {
  delete g.Capacitor;
});

describe('bridge adapters', () => {
  it('answer null on the web', () => {
    expect([appPlugin(), ttsPlugin(), secureStoragePlugin(), inPhoneApp()]).toEqual([
      null,
      null,
      null,
      false,
    ]);
    expect(notificationsPlugin()).toBeNull();
  });

  it('find the plug-ins the runtime registered, and nothing for junk', () => {
    const tts = { speak: async () => {}, stop: async () => {} };
    g.Capacitor = { Plugins: { TextToSpeech: tts, App: 'not a plug-in' } };
    expect(ttsPlugin()).toBe(tts);
    expect(appPlugin()).toBeNull();
    expect(inPhoneApp()).toBe(false);
    g.Capacitor = 'junk';
    expect(ttsPlugin()).toBeNull();
  });

  it('pass calls through, and the plug-ins own types reject a wrong call at compile time', async () => {
    const seen: unknown[] = [];
    g.Capacitor = {
      Plugins: {
        TextToSpeech: { speak: async (o: unknown) => void seen.push(o), stop: async () => {} },
      },
    };
    await ttsPlugin()?.speak({ text: 'hello', lang: 'en-US', rate: 0.92, pitch: 1, volume: 1 });
    expect(seen).toEqual([{ text: 'hello', lang: 'en-US', rate: 0.92, pitch: 1, volume: 1 }]);
    // `npm run typecheck` fails if any of these compiled: the adapters are not loosely typed.
    // @ts-expect-error the option is `text`, not `txt`
    await ttsPlugin()?.speak({ txt: 'x' });
    // @ts-expect-error the App plug-in has no such event
    void appPlugin()?.addListener('backButtonPressed', () => {});
    // @ts-expect-error a schedule takes `notifications`, not a single notification
    void notificationsPlugin()?.schedule({ id: 1, title: 'x' });
    void secureStoragePlugin()?.internalSetItem({
      prefixedKey: 'k',
      data: 'v',
      sync: false,
      // @ts-expect-error `access` is the keychain access enum, not a text
      access: 'always',
    });
    expect(seen).toHaveLength(2);
  });
});
