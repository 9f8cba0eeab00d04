// Fills the service registry. The platform adapters are chosen here and in start_up_locator.ts
// (Metro picks the *.web.ts files for the web build); a test registers its fakes first and they
// are kept.
//
// Two steps, so that the web build's first script holds only what the first text needs: here the
// ports and services of the label download, at once; then, when the start-up's own chunk has
// arrived, every other port and the whole service table (start_up_chunk.ts), in the table's order.
import { registerFirstServices } from './first_services';
import { appExit } from './platform/app_exit';
import { deviceInfo } from './platform/device_info';
import { deviceLocale } from './platform/device_locale';
import { documentsDirectory } from './platform/documents_directory';
import { httpTransport } from './platform/http_transport';
import { localNotifications } from './platform/local_notifications';
import { packageInfo } from './platform/package_info';
import {
  AppExitPort,
  DeviceInfoPort,
  DeviceLocalePort,
  DocumentsDirectoryPort,
  HttpTransportPort,
  LocalNotificationsPort,
  PackageInfoPort,
} from './platform/ports';
import { installWebCrypto } from './platform/web_crypto';
import { registerPlatform } from './register_platform';
import type * as StartUpChunkModule from './start_up_chunk';

type StartUpChunk = typeof StartUpChunkModule;

const RETRY_MS = 1000;
let chunk: Promise<StartUpChunk> | undefined;
let full: Promise<StartUpChunk> | undefined;

function importChunk(): Promise<StartUpChunk> {
  return import('./start_up_chunk').catch(
    // A chunk that did not arrive is asked for again: without it the app cannot start.
    () => new Promise<StartUpChunk>((resolve) => setTimeout(() => resolve(importChunk()), RETRY_MS)),
  );
}

/**
 * The start-up's own chunk, requested once. From a microtask: the entry script runs `main`
 * before the bundle loader that `import()` needs is installed.
 */
function startUpChunk(): Promise<StartUpChunk> {
  chunk ??= Promise.resolve().then(importChunk);
  return chunk;
}

/** The start-up's chunk once `setupLocator` has filled the registry with it. */
export function fullRegistry(): Promise<StartUpChunk> {
  return full ?? Promise.reject(new Error('setupLocator has not run'));
}

/** Registers the label download's ports and services at once; resolves when the registry is full. */
export function setupLocator(): Promise<void> {
  installWebCrypto();
  registerPlatform(DocumentsDirectoryPort, () => documentsDirectory);
  registerPlatform(HttpTransportPort, () => httpTransport);
  registerPlatform(DeviceInfoPort, () => deviceInfo);
  registerPlatform(PackageInfoPort, () => packageInfo);
  registerPlatform(LocalNotificationsPort, () => localNotifications);
  registerPlatform(AppExitPort, () => appExit);
  registerPlatform(DeviceLocalePort, () => deviceLocale);
  registerFirstServices();
  full = startUpChunk().then((loaded) => {
    loaded.completeLocator();
    return loaded;
  });
  return full.then(() => undefined);
}
