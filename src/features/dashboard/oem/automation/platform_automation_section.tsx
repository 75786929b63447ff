/** The platform's automation settings; filled in with the automation cards. */
export function PlatformAutomationSection(_: { platform: string }) {
  return null;
}
