// How androidx.core.content.FileProvider turns a file into a content:// URI
// (its SimplePathStrategy): the roots come from the provider's paths XML, the
// most specific root containing the file's canonical path wins, and a file
// under no root throws IllegalArgumentException ("Failed to find configured
// root that contains ..."). react-native-share catches that and shares a null
// stream (RNSharePathUtil.compatUriFromFile). Used by the prebuild check and
// the unit tests; the device directories are the ones of a typical phone.
const path = require('node:path');

const packageName = 'com.zivra.player';

/** Where each tag of a paths XML points (FileProvider.parsePathStrategy). */
const tagRoots = {
  'root-path': '/',
  'files-path': `/data/user/0/${packageName}/files`,
  'cache-path': `/data/user/0/${packageName}/cache`,
  // Environment.getExternalStorageDirectory()
  'external-path': '/storage/emulated/0',
  'external-files-path': `/storage/emulated/0/Android/data/${packageName}/files`,
  'external-cache-path': `/storage/emulated/0/Android/data/${packageName}/cache`,
  'external-media-path': `/storage/emulated/0/Android/media/${packageName}`,
};

/** The roots a paths XML declares, as { name, root } in document order. */
function parseProviderPaths(xml) {
  const roots = [];
  for (const match of xml.matchAll(/<([a-z-]+-path)\b([^>]*)\/?>/g)) {
    const [, tag, attributes] = match;
    const attribute = (name) => attributes.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1];
    const base = tagRoots[tag];
    if (base === undefined) throw new Error(`Unknown FileProvider path tag <${tag}>`);
    const name = attribute('name');
    if (!name) throw new Error(`<${tag}> without a name`); // addRoot: "Name must not be empty"
    // new File(base, path): the path is always below the base, even when it starts with "/".
    roots.push({ name, root: path.posix.resolve(path.posix.join(base, attribute('path') ?? '.')) });
  }
  return roots;
}

const withoutTrailingSlash = (value) => (value.endsWith('/') ? value.slice(0, -1) : value);

function belongsToRoot(file, root) {
  const f = withoutTrailingSlash(file);
  const r = withoutTrailingSlash(root);
  return f === r || f.startsWith(`${r}/`);
}

/** FileProvider.getUriForFile for a file path; throws where the provider throws. */
function contentUriForFile(roots, authority, filePath) {
  const canonical = path.posix.resolve('/', filePath);
  let best;
  for (const entry of roots) {
    if (belongsToRoot(canonical, entry.root) && (!best || entry.root.length > best.root.length)) best = entry;
  }
  if (!best) throw new Error(`Failed to find configured root that contains ${canonical}`);
  const rest = canonical.slice(best.root.endsWith('/') ? best.root.length : best.root.length + 1);
  // Uri.encode keeps the same characters as encodeURIComponent.
  const encoded = `${encodeURIComponent(best.name)}/${rest.split('/').map(encodeURIComponent).join('/')}`;
  return `content://${authority}/${encoded}`;
}

/** The path react-native-share reads from a file:// URL (Uri.parse(url).getPath()). */
function pathOfFileUrl(url) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'file:') throw new Error(`Not a file URL: ${url}`);
  return decodeURIComponent(parsed.pathname);
}

module.exports = { contentUriForFile, parseProviderPaths, pathOfFileUrl, tagRoots };
