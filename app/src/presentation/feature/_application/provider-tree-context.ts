import type { CloudServices } from '../../../core/cloud/cloud-project.ts';
import type { RemoteConfigService } from '../../../domain/service/remote-config-service.ts';
import type { AppLinkSource } from '../../../platform/app-links/app-link-source.ts';
import type { Connectivity } from '../../../platform/connectivity/connectivity.ts';
import type { DeviceIdentity } from '../../../platform/device/device-identity.ts';
import type { MediaGallery } from '../../../platform/gallery/media-gallery.ts';
import type { MediaPermissions } from '../../../platform/media-permissions/media-permissions.ts';

/** The device features the tree's instances are built over; tests give scripted ones. */
export interface ShellPlatform {
  readonly appLinkSource: () => AppLinkSource;
  readonly deviceIdentity: () => DeviceIdentity;
  readonly mediaPermissions: () => MediaPermissions;
  /** The device's language tag, e.g. "de-DE". */
  readonly deviceLocale: () => string;
  readonly mediaGallery: () => MediaGallery;
  /** Whether the cloud can be reached, for the offline banner; no banner without it. */
  readonly connectivity?: () => Connectivity;
}

/** What the tree is built from: the cloud project, the remote configuration and the device. */
export interface ProviderTreeContext {
  readonly cloud: CloudServices;
  readonly remoteConfig: RemoteConfigService;
  readonly platform: ShellPlatform;
  /** A guest connection beside the app's, for what is shown before sign-in; in memory by default. */
  readonly guestCloud?: () => CloudServices;
}
