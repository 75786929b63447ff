import { ambientL10n } from '@/l10n/l10n';

/** What a feature asks the gate for; each stands for one platform permission. */
export enum PermFeature {
  camera = 'camera',
  microphone = 'microphone',
  photos = 'photos',
  calendar = 'calendar',
  notification = 'notification',
  installPackages = 'installPackages',
}

export enum PermOutcome {
  granted = 'granted',
  /** Photos only: the owner allowed selected items. */
  limited = 'limited',
  denied = 'denied',
  /** The system will not prompt again; only its settings can change it. */
  permanentlyDenied = 'permanentlyDenied',
}

export const PermOutcomeX = {
  /** Granted in full; limited access does not count. */
  isGranted: (o: PermOutcome): boolean => o === PermOutcome.granted,
};

export interface PermCopy {
  title: string;
  why: string;
  denied: string;
}

/** The texts of every feature in the current language; built anew on each read. */
export function kPermCopy(): Record<PermFeature, PermCopy> {
  const l = ambientL10n();
  return {
    [PermFeature.camera]: {
      title: l.corePermCameraTitle,
      why: l.corePermCameraWhy,
      denied: l.corePermCameraDenied,
    },
    [PermFeature.microphone]: {
      title: l.corePermMicTitle,
      why: l.corePermMicWhy,
      denied: l.corePermMicDenied,
    },
    [PermFeature.photos]: {
      title: l.corePermPhotosTitle,
      why: l.corePermPhotosWhy,
      denied: l.corePermPhotosDenied,
    },
    [PermFeature.calendar]: {
      title: l.corePermCalendarTitle,
      why: l.corePermCalendarWhy,
      denied: l.corePermCalendarDenied,
    },
    [PermFeature.notification]: {
      title: l.corePermNotificationTitle,
      why: l.corePermNotificationWhy,
      denied: l.corePermNotificationDenied,
    },
    [PermFeature.installPackages]: {
      title: l.corePermInstallTitle,
      why: l.corePermInstallWhy,
      denied: l.corePermInstallDenied,
    },
  };
}

/** The name of the switch the owner looks for in the system settings. */
export function permSettingLabel(feature: PermFeature): string {
  const l = ambientL10n();
  switch (feature) {
    case PermFeature.camera:
      return l.corePermLabelCamera;
    case PermFeature.microphone:
      return l.corePermLabelMic;
    case PermFeature.photos:
      return l.corePermLabelPhotos;
    case PermFeature.calendar:
      return l.corePermLabelCalendar;
    case PermFeature.notification:
      return l.corePermLabelNotification;
    case PermFeature.installPackages:
      return l.corePermLabelInstall;
  }
}
