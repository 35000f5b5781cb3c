import { Bloc, type Emitter } from '../../../core/bloc/index.ts';
import { logger } from '../../../core/log/logger.ts';
import { BrowserMediaPermissions } from '../../../platform/media-permissions/browser-media-permissions.ts';
import type {
  MediaPermission,
  MediaPermissions,
} from '../../../platform/media-permissions/media-permissions.ts';
import {
  type AppBehaviourEvent,
  AskForStoragePermission,
  InitStoragePermission,
  UpdateStoragePermission,
} from './app-behaviour-event.ts';
import { AppBehaviourState } from './app-behaviour-state.ts';

const log = logger('AppBehaviourBloc');

/** From this system version on, photos and videos are granted separately. */
const perKindMediaVersion = 33;

/** Knows whether the app may read the device's photos and videos, and asks for that access. */
export class AppBehaviourBloc extends Bloc<AppBehaviourEvent, AppBehaviourState> {
  constructor(private readonly permissions: MediaPermissions = new BrowserMediaPermissions()) {
    super(AppBehaviourState.initial);
    this.on(InitStoragePermission, (_event, emit) => this.initPermission(emit));
    this.on(AskForStoragePermission, (_event, emit) => this.askForStoragePermission(emit));
    this.on(UpdateStoragePermission, (_event, emit) => this.updateStoragePermission(emit));
  }

  private async initPermission(emit: Emitter<AppBehaviourState>): Promise<void> {
    try {
      const version = await this.permissions.platformVersion();
      let granted: boolean;
      if (version < perKindMediaVersion) {
        granted = (await this.permissions.status('storage')) === 'granted';
      } else {
        granted =
          (await this.permissions.status('videos')) === 'granted' &&
          (await this.permissions.status('photos')) === 'granted';
      }
      emit(new AppBehaviourState(granted, !granted, false));
    } catch (error) {
      log.warn(`⚠️ Photo library access could not be checked: ${String(error)}`);
      emit(new AppBehaviourState(false, true, false));
    }
  }

  private async askForStoragePermission(emit: Emitter<AppBehaviourState>): Promise<void> {
    try {
      const version = await this.permissions.platformVersion();
      const wanted: MediaPermission[] =
        version >= perKindMediaVersion
          ? ['photos', 'videos', 'accessMediaLocation']
          : ['storage', 'accessMediaLocation'];
      const answers = await this.permissions.request(wanted);
      const granted = wanted.every((permission) => answers[permission] === 'granted');
      emit(new AppBehaviourState(granted, false, false));
    } catch (error) {
      log.warn(`⚠️ Photo library access could not be requested: ${String(error)}`);
      emit(new AppBehaviourState(false, false, false));
    }
  }

  private updateStoragePermission(emit: Emitter<AppBehaviourState>): void {
    // The picker got in; asking again right away lets the full set of permissions decide.
    emit(new AppBehaviourState(true, true, false));
  }
}
