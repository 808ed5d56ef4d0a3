// A stand-in for Capacitor's native Android side, for running the bridge's real script (native-bridge.js) in
// Chromium: it answers the plug-in calls as the Java code would, and writes a device log where it would.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const BRIDGE = readFileSync(
  path.join(
    import.meta.dirname,
    '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
export const PLUGIN_HEADERS = [
  { name: 'CapacitorHttp', methods: promise('request', 'get', 'post', 'put', 'patch', 'delete') },
  {
    name: 'App',
    methods: [
      { name: 'addListener', rtype: 'callback' },
      ...promise('removeAllListeners', 'exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp'),
    ],
  },
  {
    name: 'StatusBar',
    methods: promise('setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'),
  },
  { name: 'Clipboard', methods: promise('write', 'read') },
];

/** The native side: answers the calls, and logs as Bridge, MessageHandler and WebViewLocalServer do. */
export function nativeSide({ logging, headers }: { logging: boolean; headers: unknown }) {
  const w = window as unknown as Record<string, unknown> & { __deviceLog: string[] };
  w.__deviceLog = [];
  const log = (line: string) => logging && w.__deviceLog.push(line);
  const realFetch = window.fetch.bind(window);
  w.WEBVIEW_SERVER_URL = 'https://localhost';
  w.Capacitor = { DEBUG: true, isLoggingEnabled: logging, Plugins: {}, PluginHeaders: headers };
  w.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  w.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  const bridge: { onmessage?: (event: { data: string }) => void; postMessage(text: string): void } = {
    postMessage(text: string) {
      const call = JSON.parse(text);
      if (call.pluginId !== undefined) {
        log(
          `callback: ${call.callbackId}, pluginId: ${call.pluginId}, methodName: ${call.methodName}, methodData: ${JSON.stringify(call.options)}`,
        );
      }
      // The Java side hands over one message string, which the bridge parses on the page's thread. A JSON
      // answer, parsed and written out again there, goes in as the text it came as (well-formed ones only), so
      // the page's thread does here only what it does on a phone.
      const send = (fields: string) =>
        bridge.onmessage?.({
          data:
            `{"callbackId":${JSON.stringify(call.callbackId)},"pluginId":${JSON.stringify(call.pluginId)},` +
            `"methodName":${JSON.stringify(call.methodName)},${fields}}`,
        });
      const answer = (result: Record<string, unknown>) => send(JSON.stringify(result).slice(1, -1));
      if (call.pluginId === 'CapacitorHttp' && call.methodName === 'request') {
        const o = call.options;
        realFetch(o.url, { method: o.method, headers: o.headers, body: o.data || undefined }).then(
          async (response) => {
            const text = await response.text();
            const json = (response.headers.get('content-type') ?? '').startsWith('application/json');
            const headers = JSON.stringify(Object.fromEntries(response.headers.entries()));
            send(
              `"success":true,"data":{"status":${response.status},"headers":${headers},` +
                `"url":${JSON.stringify(response.url)},"data":${json && text !== '' ? text : JSON.stringify(text)}}`,
            );
          },
          (error: Error) => {
            log(
              `Sending plugin error: ${JSON.stringify({ callbackId: call.callbackId, error: error.message })}`,
            );
            answer({ success: false, error: { message: error.message } });
          },
        );
      } else if (call.methodName !== 'addListener') {
        answer({ success: true, data: {} });
      }
    },
  };
  w.androidBridge = bridge;
  (w as unknown as { __log: typeof log }).__log = log;
}
