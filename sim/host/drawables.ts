// The app's drawable resources as the system draws them, for the simulator's pictures: a
// resource name resolved as Android and the notification library resolve it, a vector
// drawable, adaptive icon or bitmap turned into an SVG picture, and the two things the
// system draws from them: the system splash's icon (styles.xml's launch theme) and a
// notification's small icon (from its alpha channel only).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { SmallIcon } from '../protocol.ts';
import { DEVICE, ROOT } from './device.ts';

const RES = path.join(ROOT, 'android/app/src/main/res');

/** A bitmap's pixels per dp in each density qualifier (DisplayMetrics.DENSITY_*: dpi / 160). */
const DENSITY: Record<string, number> = {
  ldpi: 0.75,
  mdpi: 1,
  tvdpi: 1.33,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
  nodpi: 1,
};

interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
}

/** The elements of a resource file (no text content: drawables carry none). */
function parseXml(xml: string, file: string): XmlNode {
  const root: XmlNode = { name: '#document', attrs: {}, children: [] };
  const open = [root];
  const body = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  for (const [, close, name, attrText, selfClose] of body.matchAll(
    /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g,
  )) {
    if (close) {
      if (open.length < 2 || open[open.length - 1].name !== name) {
        throw new Error(`${rel(file)}: unbalanced </${name}>`);
      }
      open.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, key, value] of attrText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attrs[key.replace(/^android:/, '')] = value;
    }
    const node = { name, attrs, children: [] };
    open[open.length - 1].children.push(node);
    if (!selfClose) open.push(node);
  }
  if (open.length !== 1 || root.children.length !== 1) {
    throw new Error(`${rel(file)}: not one closed root element`);
  }
  return root.children[0];
}

const rel = (file: string) => path.relative(ROOT, file);

/**
 * The file of resource `type/name` the device picks: among res/TYPE and res/TYPE-qualifiers
 * holding NAME.xml or NAME.png, none for a newer API level (-vN) than the device's; anydpi
 * first (a vector or adaptive icon), then the densest bitmap, then the unqualified one.
 * Null when there is none (Resources.getIdentifier answers 0).
 */
export function resourceFile(type: string, name: string): { file: string; density: number } | null {
  const found: Array<{ file: string; density: number; rank: number }> = [];
  for (const dir of fs.readdirSync(RES)) {
    const m = new RegExp(`^${type}((?:-[\\w]+)*)$`).exec(dir);
    if (!m) continue;
    const qualifiers = m[1].split('-').filter(Boolean);
    const version = qualifiers.find(q => /^v\d+$/.test(q));
    if (version && Number(version.slice(1)) > DEVICE.apiLevel) continue;
    for (const ext of ['xml', 'png', 'webp']) {
      const file = path.join(RES, dir, `${name}.${ext}`);
      if (!fs.existsSync(file)) continue;
      const density = qualifiers.map(q => DENSITY[q]).find(Boolean) ?? 1;
      const rank = qualifiers.includes('anydpi') ? 100 : density * 10;
      found.push({ file, density, rank });
    }
  }
  found.sort((a, b) => b.rank - a.rank);
  return found[0] ?? null;
}

/** `@type/name` of the app's own resources. */
function reference(ref: string): { type: string; name: string } {
  const m = /^@(\w+)\/(\w+)$/.exec(ref.trim());
  if (!m) throw new Error(`not a resource reference of the app: ${ref}`);
  return { type: m[1], name: m[2] };
}

/** An Android colour (#RGB, #ARGB, #RRGGBB, #AARRGGBB or @color/name) as CSS. */
export function cssColour(value: string, depth = 0): string {
  if (value.startsWith('@')) {
    const { type, name } = reference(value);
    if (type !== 'color' || depth > 4) throw new Error(`not a colour: ${value}`);
    for (const dir of fs.readdirSync(RES).filter(d => d === 'values')) {
      for (const file of fs.readdirSync(path.join(RES, dir))) {
        const xml = fs.readFileSync(path.join(RES, dir, file), 'utf8');
        const found = new RegExp(`<color\\s+name="${name}"\\s*>([^<]+)<`).exec(xml)?.[1];
        if (found) return cssColour(found.trim(), depth + 1);
      }
    }
    throw new Error(`no colour resource ${value} in ${rel(RES)}/values`);
  }
  const hex = /^#([0-9a-f]{3,8})$/i.exec(value.trim())?.[1];
  if (!hex || ![3, 4, 6, 8].includes(hex.length)) throw new Error(`not a colour: ${value}`);
  const full = hex.length <= 4 ? [...hex].map(c => c + c).join('') : hex;
  const [a, r, g, b] =
    full.length === 8
      ? [0, 2, 4, 6].map(i => parseInt(full.slice(i, i + 2), 16))
      : [255, ...[0, 2, 4].map(i => parseInt(full.slice(i, i + 2), 16))];
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

const dp = (value: string | undefined, file: string): number => {
  const m = /^([\d.]+)dp$/.exec(value ?? '');
  if (!m) throw new Error(`${rel(file)}: a size in dp, not ${value}`);
  return Number(m[1]);
};

const escapeAttr = (text: string) => text.replace(/[&<>"]/g, c => `&#${c.charCodeAt(0)};`);

/**
 * One element of a vector drawable as SVG (VectorDrawable's <group>, <path>, <clip-path>;
 * attributes as developer.android.com/reference/android/graphics/drawable/VectorDrawable
 * lists them; fill and stroke default to none).
 */
function vectorElement(node: XmlNode, file: string): string {
  const a = node.attrs;
  const number = (key: string, fallback: number) =>
    a[key] === undefined ? fallback : Number(a[key]);
  if (node.name === 'group') {
    // The group's matrix: about its pivot, scale then rotate, then translate.
    const [px, py] = [number('pivotX', 0), number('pivotY', 0)];
    const transform = `translate(${px + number('translateX', 0)} ${
      py + number('translateY', 0)
    }) rotate(${number('rotation', 0)}) scale(${number('scaleX', 1)} ${number(
      'scaleY',
      1,
    )}) translate(${-px} ${-py})`;
    return `<g transform="${transform}">${groupChildren(node, file)}</g>`;
  }
  if (node.name === 'path') {
    const fill = a.fillColor ? cssColour(a.fillColor) : 'none';
    const stroke = a.strokeColor ? cssColour(a.strokeColor) : 'none';
    return `<path d="${escapeAttr(a.pathData ?? '')}" fill="${fill}" fill-opacity="${number(
      'fillAlpha',
      1,
    )}" fill-rule="${
      a.fillType === 'evenOdd' ? 'evenodd' : 'nonzero'
    }" stroke="${stroke}" stroke-opacity="${number('strokeAlpha', 1)}" stroke-width="${number(
      'strokeWidth',
      0,
    )}" stroke-linecap="${a.strokeLineCap ?? 'butt'}" stroke-linejoin="${
      a.strokeLineJoin ?? 'miter'
    }" stroke-miterlimit="${number('strokeMiterLimit', 4)}"/>`;
  }
  throw new Error(`${rel(file)}: <${node.name}> is not drawn here (only <group> and <path>)`);
}

function groupChildren(node: XmlNode, file: string): string {
  return node.children.map(child => vectorElement(child, file)).join('');
}

/** A drawable as an SVG picture of `size` dp square (its own size when not given). */
export interface Picture {
  width: number;
  height: number;
  /** The SVG's content, in a viewBox of width × height. */
  body: string;
}

/** Resource `@type/name` (or a colour) drawn as the system draws it. */
export function drawable(ref: string, depth = 0): Picture {
  const { type, name } = reference(ref);
  if (type === 'color') {
    return { width: 1, height: 1, body: `<rect width="1" height="1" fill="${cssColour(ref)}"/>` };
  }
  const found = resourceFile(type, name);
  if (!found) throw new Error(`no resource ${ref} in ${rel(RES)}`);
  if (depth > 4) throw new Error(`${ref}: drawables nested too deep`);
  const { file, density } = found;
  if (file.endsWith('.png')) {
    const png = PNG.sync.read(fs.readFileSync(file));
    const [width, height] = [png.width / density, png.height / density];
    const data = fs.readFileSync(file).toString('base64');
    return {
      width,
      height,
      body: `<image width="${width}" height="${height}" href="data:image/png;base64,${data}"/>`,
    };
  }
  if (!file.endsWith('.xml')) throw new Error(`${rel(file)}: only XML and PNG drawables are drawn`);
  const root = parseXml(fs.readFileSync(file, 'utf8'), file);
  if (root.name === 'vector') {
    const [width, height] = [dp(root.attrs.width, file), dp(root.attrs.height, file)];
    const [vw, vh] = [Number(root.attrs.viewportWidth), Number(root.attrs.viewportHeight)];
    if (!(vw > 0 && vh > 0)) throw new Error(`${rel(file)}: no viewport size`);
    return {
      width,
      height,
      body: `<g transform="scale(${width / vw} ${height / vh})" opacity="${Number(
        root.attrs.alpha ?? 1,
      )}">${groupChildren(root, file)}</g>`,
    };
  }
  if (root.name === 'adaptive-icon') {
    // AdaptiveIconDrawable (developer.android.com/reference/android/graphics/drawable/AdaptiveIconDrawable):
    // background and foreground layers of 108 dp, one over the other.
    const layers = ['background', 'foreground'].map(layer => {
      const layerRef = root.children.find(c => c.name === layer)?.attrs.drawable;
      if (!layerRef) throw new Error(`${rel(file)}: no <${layer} android:drawable>`);
      const picture = drawable(layerRef, depth + 1);
      return `<g transform="scale(${108 / picture.width} ${108 / picture.height})">${
        picture.body
      }</g>`;
    });
    // Drawn inside the device's icon mask (AdaptiveIconDrawable's path from the framework's
    // config_icon_mask; AOSP's default is a circle filling the bounds).
    const clip = `adaptive-${name}-${depth}`;
    return {
      width: 108,
      height: 108,
      body: `<clipPath id="${clip}"><circle cx="54" cy="54" r="54"/></clipPath><g clip-path="url(#${clip})">${layers.join(
        '',
      )}</g>`,
    };
  }
  throw new Error(`${rel(file)}: <${root.name}> is not drawn here`);
}

/** A picture as a standalone SVG document, `size` dp on its longer side. */
export function svgDocument(picture: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}">${picture.body}</svg>`;
}

export const dataUrl = (svg: string) =>
  `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

// ---- the system splash ----

/** The launch theme's items (styles.xml's style named by the activity's android:theme). */
function styleItems(name: string): Map<string, string> {
  const xml = fs
    .readFileSync(path.join(RES, 'values/styles.xml'), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '');
  const block = new RegExp(`<style\\s+name="${name}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1];
  const items = new Map<string, string>();
  for (const [, key, value] of (block ?? '').matchAll(/<item\s+name="([^"]+)"[^>]*>([^<]*)</g)) {
    items.set(key.replace(/^android:/, ''), value.trim());
  }
  return items;
}

/**
 * The system splash of a cold start, from the launching activity's theme: the window in
 * windowSplashScreenBackground, windowSplashScreenAnimatedIcon drawn 288 dp square at the
 * window's centre and cut to a 192 dp circle ("App icon without an icon background: 288×288
 * dp, and fit within a circle 192 dp in diameter", developer.android.com/develop/ui/views/launch/splash-screen;
 * androidx core-splashscreen draws the same before Android 12). Null when the activity's theme
 * has no splash icon.
 */
export function systemSplash(): {
  background: string;
  icon: string;
  size: number;
  mask: number;
} | null {
  const manifest = fs.readFileSync(
    path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const activity = [...manifest.matchAll(/<activity\b([^>]*)>/g)]
    .map(([, attrs]) => attrs)
    .find(attrs => /android:name="\.?MainActivity"/.test(attrs));
  const theme = /android:theme="@style\/([\w.]+)"/.exec(activity ?? '')?.[1];
  if (!theme) return null;
  const items = styleItems(theme);
  const icon = items.get('windowSplashScreenAnimatedIcon');
  if (!icon) return null;
  const background = items.get('windowSplashScreenBackground');
  const picture = drawable(icon);
  return {
    // The framework's two plain colours (android.R.color.white, black); the app's own by name.
    background: cssColour(
      { '@android:color/white': '#FFFFFF', '@android:color/black': '#000000' }[background ?? ''] ??
        background ??
        '#FFFFFF',
    ),
    icon: dataUrl(svgDocument(picture)),
    size: 288,
    mask: 192,
  };
}

// ---- notification small icons ----

/** The app's icon (the manifest's <application android:icon>). */
function appIconRef(): string {
  const manifest = fs.readFileSync(
    path.join(ROOT, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const ref = /<application\b[^>]*android:icon="([^"]+)"/.exec(manifest)?.[1];
  if (!ref) throw new Error('AndroidManifest.xml: <application> has no android:icon');
  return ref;
}

/**
 * The drawable named by a notification's smallIcon, as react-native-notify-kit's
 * ResourceUtils.java resolves it (getImageResourceId): lower case, "-" as "_", a mipmap of
 * that name, else a drawable; a name that resolves to neither falls back to the app's icon
 * (getFallbackSmallIconId: applicationInfo.icon).
 */
export function localSmallIconRef(requested: string | undefined): string {
  return namedIcon(requested) ?? appIconRef();
}

/** ResourceUtils.getImageResourceId's lookup: a mipmap, else a drawable of that name, or null. */
function namedIcon(requested: string | undefined): string | null {
  const name = String(requested ?? '')
    .toLowerCase()
    .replace(/-/g, '_');
  if (!/^\w+$/.test(name)) return null;
  const type = ['mipmap', 'drawable'].find(t => resourceFile(t, name));
  return type ? `@${type}/${name}` : null;
}

/** A local notification's small icon and colour (the library's android.smallIcon, android.color). */
export function localIcon(options: object | undefined): SmallIcon {
  const android = options as { smallIcon?: unknown; color?: unknown } | undefined;
  const color = typeof android?.color === 'string' ? android.color : undefined;
  return smallIcon(localSmallIconRef(android?.smallIcon as string | undefined), color);
}

/** The merged manifest's <meta-data android:resource> of NAME, or null. */
let merged: string | null = null;
function metaDataResource(name: string): string | null {
  if (merged === null) {
    const require = createRequire(import.meta.url);
    const build = require(path.join(ROOT, 'scripts/android-build.js'));
    merged = String(build.mergedManifest('release'));
  }
  const entry = [...merged.matchAll(/<meta-data\b([^>]*?)\/?>/g)]
    .map(([, attrs]) => attrs)
    .find(attrs => attrs.includes(`android:name="${name}"`));
  return (entry && /android:resource="([^"]+)"/.exec(entry)?.[1]) ?? null;
}

/**
 * The push client's own notification of a message (the app in the background): the message's
 * icon and colour if it names them, else the merged manifest's meta-data
 * com.google.firebase.messaging.default_notification_icon and default_notification_color,
 * else the app's icon and no colour (firebase.google.com/docs/cloud-messaging/android/client,
 * "Edit your app manifest").
 */
export function pushSmallIcon(options: object | undefined): SmallIcon {
  const android = options as { smallIcon?: string; color?: string } | undefined;
  // A message's icon that names no drawable of the app counts as none.
  const icon =
    namedIcon(android?.smallIcon) ||
    metaDataResource('com.google.firebase.messaging.default_notification_icon') ||
    appIconRef();
  const color =
    android?.color ?? metaDataResource('com.google.firebase.messaging.default_notification_color');
  return smallIcon(icon, color ?? undefined);
}

const smallIcons = new Map<string, SmallIcon>();

/**
 * A small icon drawn as Android draws it since 5.0: from the icon's alpha channel only,
 * tinted (white in the status bar, the notification's colour in its header), so an opaque
 * full-colour icon shows as a solid shape (developer.android.com/reference/android/app/Notification.Builder#setSmallIcon(int),
 * developer.android.com/about/versions/android-5.0-changes "Notifications",
 * developer.android.com/guide/practices/ui_guidelines/icon_design_status_bar): the mask is
 * the drawable itself, whose colours the page never shows.
 */
export function smallIcon(ref: string, color: string | undefined): SmallIcon {
  const key = `${ref} ${color ?? ''}`;
  let icon = smallIcons.get(key);
  if (!icon) {
    icon = { mask: dataUrl(svgDocument(drawable(ref))), color: color ? cssColour(color) : null };
    smallIcons.set(key, icon);
  }
  return icon;
}
