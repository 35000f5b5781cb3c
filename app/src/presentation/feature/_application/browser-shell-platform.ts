import { BrowserAppLinkSource } from '../../../platform/app-links/browser-app-link-source.ts';
import { BrowserConnectivity } from '../../../platform/connectivity/browser-connectivity.ts';
import { BrowserDeviceIdentity } from '../../../platform/device/browser-device-identity.ts';
import { BrowserMediaGallery } from '../../../platform/gallery/browser-media-gallery.ts';
import { BrowserMediaPermissions } from '../../../platform/media-permissions/browser-media-permissions.ts';
import type { ShellPlatform } from './provider-tree-context.ts';

export const browserShellPlatform: ShellPlatform = {
  appLinkSource: () => new BrowserAppLinkSource(),
  deviceIdentity: () => new BrowserDeviceIdentity(),
  mediaPermissions: () => new BrowserMediaPermissions(),
  deviceLocale: () => navigator.language || 'en',
  mediaGallery: () => new BrowserMediaGallery(),
  connectivity: () => new BrowserConnectivity({ probeUrl: '/api/health' }),
};
