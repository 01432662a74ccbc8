import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
/** What `cap sync android` copied into the Android project: the web build and Cordova's files. */
export const SYNCED_PUBLIC = join(ROOT, 'android/app/src/main/assets/public');
const WEB_VIEW_URL = 'https://localhost';

interface MethodHeader {
  name: string;
  rtype: 'promise' | 'callback' | 'none';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/**
 * The plugin headers Android's bridge writes into the page (JSExport): each native plugin's
 * name and the methods it annotates with @PluginMethod, read from the plugins' own sources.
 */
export function pluginHeaders(): PluginHeader[] {
  const registered: { pkg: string; classpath: string }[] = JSON.parse(
    readFileSync(join(SYNCED_PUBLIC, '..', 'capacitor.plugins.json'), 'utf8'),
  );
  return registered.map(({ pkg, classpath }) => {
    const className = classpath.split('.').at(-1)!;
    const file = sourceFiles(join(ROOT, 'node_modules', pkg, 'android/src')).find((path) =>
      new RegExp(`[/\\\\]${className}\\.(java|kt)$`).test(path),
    );
    if (!file) throw new Error(`no source for ${classpath}`);
    const source = readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1] ?? className;
    // Every plugin inherits the listener and permission methods of the bridge's Plugin class.
    const own = pluginMethods(source);
    const inherited = pluginMethods(readFileSync(BASE_PLUGIN, 'utf8')).filter(
      (m) => !own.some((o) => o.name === m.name),
    );
    return { name, methods: [...inherited, ...own] };
  });
}

const BASE_PLUGIN = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
);

function pluginMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const method =
    /@PluginMethod\s*(\(([^)]*)\))?\s*(?:@\w+\s*)*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;
  for (let m = method.exec(source); m; m = method.exec(source)) {
    const options = m[2] ?? '';
    const rtype = /RETURN_CALLBACK/.test(options)
      ? 'callback'
      : /RETURN_NONE/.test(options)
        ? 'none'
        : 'promise';
    methods.push({ name: m[3], rtype });
  }
  return methods;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((entry) => {
      const path = join(dir, entry);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

/**
 * The script Capacitor's Android side puts in front of the page (JSInjector): its globals, the
 * web view's address, the native bridge, the plugin headers, and Cordova with its plugins.
 * Before it runs `native`, the stand-in for what Android answers through `androidBridge`.
 */
export function injectedScript(native: string): string {
  const read = (path: string) => readFileSync(path, 'utf8');
  const bridge = read(
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  );
  const cordovaPlugins = filesUnder(join(SYNCED_PUBLIC, 'plugins')).map(read).join('\n');
  return [
    native,
    'window.Capacitor = { DEBUG: true, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${WEB_VIEW_URL}';`,
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
    read(join(SYNCED_PUBLIC, 'cordova.js')),
    read(join(SYNCED_PUBLIC, 'cordova_plugins.js')),
    cordovaPlugins,
  ].join('\n\n');
}

/**
 * Puts the script where an older web view gets it: inline, right after `<head>`, ahead of the
 * start page's content security policy (WebViewLocalServer, without document-start scripts).
 */
export function withInlineBridge(html: string, script: string): string {
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error('the start page has no <head> for the bridge');
  const end = at + '<head>'.length;
  // `</script>` inside the bundled texts would end the element early.
  const safe = script.replace(/<\/script/gi, '<\\/script');
  return `${html.slice(0, end)}\n<script type="text/javascript">${safe}</script>\n${html.slice(end)}`;
}
