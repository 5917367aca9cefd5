// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Notifee's foreground service runs while an order is carried. Notifee declares it as
// `shortService`, which Android ends after about three minutes; a ride lasts longer. `dataSync`
// needs no location permission (the app never reads the position) and is what the app passes
// when it starts the service.
const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const SERVICE_TYPE = 'dataSync';
const SERVICE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
];

// Merged in by Notifee for what the app does not use (scheduled notifications, rescheduling
// them after a reboot, do-not-disturb access); each would be a question at Play review.
const UNUSED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];

/**
 * Declares the ride's foreground service with the type it starts with, over Notifee's, and
 * removes the permissions Notifee brings that the app never uses.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withRideService = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== NOTIFEE_SERVICE,
    );
    services.push({
      $: {
        'android:name': NOTIFEE_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': SERVICE_TYPE,
        // @ts-expect-error: the manifest's types know no tools: attributes
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    application.service = services;
    AndroidConfig.Permissions.ensurePermissions(manifest, SERVICE_PERMISSIONS);
    modConfig.modResults = AndroidConfig.Permissions.addBlockedPermissions(
      manifest,
      UNUSED_PERMISSIONS,
    );
    return modConfig;
  });

module.exports = withRideService;
