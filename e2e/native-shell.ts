import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

/**
 * The page as a phone shell loads it: the shell's globals and plugin headers,
 * a stand-in for the native side behind the platform's message channel
 * (`window.androidBridge`, or WebKit's `bridge` handler on iOS), then
 * Capacitor's own bridge script, the one the native project injects.
 * Native events are raised the way the Android plugins raise them.
 */

export type ShellPlatform = 'android' | 'ios';

const BRIDGE_SCRIPTS: Record<ShellPlatform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** The plugins the shell carries, with the methods the app calls. */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'minimizeApp'],
  Keyboard: ['show', 'hide', 'setResizeMode'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView'],
};

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface ShellOptions {
  platform?: ShellPlatform;
  /** `Plugin.method` names the native side answers with an error. */
  refuse?: string[];
  /** Preferences held before the start (values as stored: JSON text). */
  preferences?: Record<string, string>;
}

interface FakeNative {
  calls: NativeCall[];
  listeners: Record<string, string[]>;
}

declare global {
  interface Window {
    fakeNative: FakeNative;
  }
}

function fakeNative(options: Required<ShellOptions>, plugins: Record<string, string[]>): void {
  const state: FakeNative = { calls: [], listeners: {} };
  const preferences = { ...options.preferences };
  window.fakeNative = state;
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  const capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
  (window as unknown as { Capacitor: unknown }).Capacitor = capacitor;
  type Call = NativeCall & { callbackId: string };
  const answer = (call: Call, data: unknown, error?: { message: string }) =>
    setTimeout(() =>
      (
        window as unknown as { Capacitor: { fromNative: (r: unknown) => void } }
      ).Capacitor.fromNative({ ...call, options: undefined, success: !error, data, error }),
    );
  const channel = {
    postMessage(message: string | Call) {
      const call = (typeof message === 'string' ? JSON.parse(message) : message) as Call;
      const { pluginId, methodName, options: args } = call;
      if (pluginId === 'Console') return;
      state.calls.push({ pluginId, methodName, options: args });
      if (methodName === 'addListener') {
        (state.listeners[`${pluginId}.${String(args['eventName'])}`] ??= []).push(call.callbackId);
        return;
      }
      if (methodName === 'removeListener') {
        const key = `${pluginId}.${String(args['eventName'])}`;
        state.listeners[key] = (state.listeners[key] ?? []).filter(
          (id) => id !== args['callbackId'],
        );
        return;
      }
      if (options.refuse.includes(`${pluginId}.${methodName}`))
        return void answer(call, undefined, { message: `${pluginId}.${methodName} refused` });
      if (pluginId === 'Preferences' && methodName === 'get')
        return void answer(call, { value: preferences[String(args['key'])] ?? null });
      if (pluginId === 'Preferences' && methodName === 'set')
        preferences[String(args['key'])] = String(args['value']);
      answer(call, {});
    },
  };
  if (options.platform === 'ios')
    (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { bridge: channel } };
  else (window as unknown as { androidBridge: unknown }).androidBridge = channel;
}

/** Makes every later page load of `page` run inside a stand-in phone shell (Android unless told). */
export async function asPhoneShell(page: Page, options: ShellOptions = {}): Promise<void> {
  const settings: Required<ShellOptions> = {
    platform: options.platform ?? 'android',
    refuse: options.refuse ?? [],
    preferences: { introShown: 'true', ...options.preferences },
  };
  await page.addInitScript({
    content:
      `(${fakeNative.toString()})(${JSON.stringify(settings)}, ${JSON.stringify(PLUGINS)});\n` +
      readFileSync(join(process.cwd(), BRIDGE_SCRIPTS[settings.platform]), 'utf8'),
  });
}

/** The plugin calls the page has made so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => window.fakeNative.calls);
}

export async function callsTo(page: Page, plugin: string, method: string): Promise<NativeCall[]> {
  return (await nativeCalls(page)).filter(
    (call) => call.pluginId === plugin && call.methodName === method,
  );
}

/**
 * The hardware back key as the App plugin handles it: with listeners, each
 * gets `backButton` and the document gets `backbutton`; without any, the web
 * view's own history would go back (false is returned then).
 */
export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: NativeBridge }).Capacitor;
    const ids = window.fakeNative.listeners['App.backButton'] ?? [];
    if (ids.length === 0) return false;
    for (const callbackId of ids)
      cap.fromNative({
        callbackId,
        pluginId: 'App',
        methodName: 'addListener',
        success: true,
        save: true,
        data: { canGoBack: false },
      });
    cap.triggerEvent('backbutton', 'document');
    return true;
  });
}

/** The keyboard plugin's `keyboardDidShow`: to its listeners and on the window. */
export function keyboardDidShow(page: Page, keyboardHeight: number): Promise<void> {
  return page.evaluate((height) => {
    const cap = (window as unknown as { Capacitor: NativeBridge }).Capacitor;
    for (const callbackId of window.fakeNative.listeners['Keyboard.keyboardDidShow'] ?? [])
      cap.fromNative({
        callbackId,
        pluginId: 'Keyboard',
        methodName: 'addListener',
        success: true,
        save: true,
        data: { keyboardHeight: height },
      });
    cap.triggerEvent('keyboardDidShow', 'window', { keyboardHeight: height });
  }, keyboardHeight);
}

interface NativeBridge {
  fromNative(result: Record<string, unknown>): void;
  triggerEvent(name: string, target: string, data?: Record<string, unknown>): boolean;
}

/** The keyboard plugin's window event as the shell sends it before the keyboard moves. */
export function keyboardWill(
  page: Page,
  move: 'Show' | 'Hide',
  keyboardHeight = 300,
): Promise<void> {
  return page.evaluate(
    ([name, height]) => {
      const cap = (window as unknown as { Capacitor: NativeBridge }).Capacitor;
      cap.triggerEvent(name, 'window', { keyboardHeight: height });
    },
    [`keyboardWill${move}`, keyboardHeight] as const,
  );
}
