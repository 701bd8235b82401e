// Checks of the Android project's manifest and network-security configuration that need no
// Android SDK: the XML is read as it stands in the repository.
import { DOMParser } from '@xmldom/xmldom';

const ANDROID = 'http://schemas.android.com/apk/res/android';
export const NOTIFICATION_CHANNEL = 'bramwick_app_channel';
export const MESSAGING_SERVICE =
  'io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService';
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

function parse(text, what, problems) {
  const errors = [];
  let doc;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') errors.push(message);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
  if (errors.length > 0 || !doc?.documentElement) {
    problems.push(`${what} is not well-formed XML: ${errors[0] ?? 'empty'}`);
    return undefined;
  }
  return doc;
}

function checkNetworkSecurity(text, build, problems) {
  const config = parse(text, `the ${build} network_security_config.xml`, problems);
  if (!config) return;
  const root = config.documentElement;
  if (root.tagName !== 'network-security-config')
    problems.push(`the ${build} network-security configuration has the wrong root element`);
  const base = elements(root, 'base-config');
  if (base.length !== 1 || base[0].getAttribute('cleartextTrafficPermitted') !== 'false')
    problems.push(`the ${build} base configuration must refuse cleartext traffic`);
  for (const el of elements(root, 'debug-overrides')) {
    if (el.getElementsByTagName('certificates').length > 0)
      problems.push('debug-overrides must not add trust anchors');
  }
  for (const domainConfig of elements(root, 'domain-config')) {
    if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of elements(domainConfig, 'domain')) {
      const name = domain.textContent.trim();
      if (build === 'release')
        problems.push(`the release build allows cleartext traffic for ${name}; it may allow none`);
      else if (!LOOPBACK.has(name))
        problems.push(`cleartext traffic is allowed for ${name}; only loopback may be`);
      else if (domain.getAttribute('includeSubdomains') === 'true')
        problems.push(`cleartext for ${name} must not include subdomains`);
    }
    if (elements(domainConfig, 'domain-config').length > 0)
      problems.push('nested domain configurations are not expected');
  }
}

const elements = (node, name) => Array.from(node.getElementsByTagName(name));
const attr = (el, name) =>
  el.hasAttributeNS(ANDROID, name) ? el.getAttributeNS(ANDROID, name) : null;

/** The build's placeholder for the host of VITE_PUBLIC_APP_URL (app/build.gradle). */
export const APP_LINK_HOST = '${appLinkHost}';

/**
 * Stop links: the launcher activity takes verified https links of the configured host, and
 * no other link (no http, no other host, no custom scheme).
 */
function checkAppLinks(activity, problems) {
  if (!activity) return;
  const viewing = elements(activity, 'intent-filter').filter((f) =>
    elements(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  );
  if (viewing.length === 0) {
    problems.push('no App Links intent filter for the public address');
    return;
  }
  for (const filter of viewing) {
    if (attr(filter, 'autoVerify') !== 'true')
      problems.push('the App Links intent filter must set android:autoVerify="true"');
    const categories = elements(filter, 'category').map((c) => attr(c, 'name'));
    for (const needed of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'])
      if (!categories.includes(needed))
        problems.push(`the App Links intent filter lacks ${needed}`);
    const data = elements(filter, 'data');
    if (data.length === 0) problems.push('the App Links intent filter names no address');
    for (const d of data) {
      const scheme = attr(d, 'scheme');
      const host = attr(d, 'host');
      if (scheme !== null && scheme !== 'https')
        problems.push(`App Links take https addresses only, not ${scheme}`);
      if (host !== null && host !== APP_LINK_HOST)
        problems.push(`App Links take the configured host (${APP_LINK_HOST}) only, not ${host}`);
    }
    if (!data.some((d) => attr(d, 'scheme') === 'https') || !data.some((d) => attr(d, 'host')))
      problems.push('the App Links intent filter must name the https scheme and the host');
  }
}

/**
 * Problems of the manifest and the network-security configurations (texts), or []: the main
 * source set's (what a release build carries) allows no cleartext at all; the debug source
 * set's may allow it for the loopback addresses only.
 */
export function checkAndroidProject({
  manifest,
  networkSecurityConfig,
  debugNetworkSecurityConfig,
}) {
  const problems = [];
  const doc = parse(manifest, 'AndroidManifest.xml', problems);
  if (doc) {
    const [app, ...more] = elements(doc, 'application');
    if (!app || more.length > 0) problems.push('the manifest must have one <application>');
    if (app) {
      if (attr(app, 'allowBackup') !== 'false')
        problems.push('android:allowBackup must be "false"');
      if (attr(app, 'usesCleartextTraffic') !== 'false')
        problems.push('android:usesCleartextTraffic must be "false"');
      if (attr(app, 'networkSecurityConfig') !== '@xml/network_security_config')
        problems.push('android:networkSecurityConfig must be "@xml/network_security_config"');
      const activities = elements(app, 'activity');
      const launcher = activities.filter((a) =>
        elements(a, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
      );
      if (launcher.length === 0) problems.push('no launcher activity');
      for (const activity of activities) {
        if (attr(activity, 'screenOrientation') !== 'portrait')
          problems.push(`activity ${attr(activity, 'name')} is not locked to portrait`);
      }
      checkAppLinks(launcher[0], problems);
      const channel = elements(app, 'meta-data').find(
        (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
      );
      if (!channel || attr(channel, 'value') !== NOTIFICATION_CHANNEL)
        problems.push(`the default notification channel must be "${NOTIFICATION_CHANNEL}"`);
      const service = elements(app, 'service').find((s) => attr(s, 'name') === MESSAGING_SERVICE);
      if (!service) problems.push('the Firebase messaging service is not declared');
      else {
        if (attr(service, 'exported') !== 'false')
          problems.push('the messaging service must not be exported');
        const handles = elements(service, 'action').some(
          (a) => attr(a, 'name') === 'com.google.firebase.MESSAGING_EVENT',
        );
        if (!handles) problems.push('the messaging service does not receive MESSAGING_EVENT');
      }
    }
    for (const el of elements(doc, '*')) {
      if (attr(el, 'debuggable') === 'true')
        problems.push(`<${el.tagName}> sets android:debuggable="true"`);
    }
  }

  checkNetworkSecurity(networkSecurityConfig, 'release', problems);
  if (debugNetworkSecurityConfig === undefined)
    problems.push('the debug build has no network-security configuration of its own');
  else checkNetworkSecurity(debugNetworkSecurityConfig, 'debug', problems);
  return problems;
}
