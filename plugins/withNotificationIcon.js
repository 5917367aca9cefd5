// @ts-check
const fs = require('node:fs/promises');
const path = require('node:path');

const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

// Named by the Firebase messaging plugin, which points FCM's default notification icon at
// @drawable/notification_icon; the app's local notifications use it as well.
const ICON_FILE = 'notification_icon.xml';

// White on transparent: Android draws a notification's small icon from its alpha channel alone.
// A parcel outline seen from above one corner.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="M12,2L21,7L21,17L12,22L3,17L3,7ZM12,4.3L17.4,7.3L12,10.3L6.6,7.3ZM5,9L11,12.3L11,19.4L5,16ZM19,9L13,12.3L13,19.4L19,16Z" />
</vector>
`;

/**
 * Writes the notification icon into the generated Android resources.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withNotificationIcon = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      await fs.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.writeFile(path.join(res, 'drawable', ICON_FILE), ICON_XML);
      return modConfig;
    },
  ]);

module.exports = withNotificationIcon;
