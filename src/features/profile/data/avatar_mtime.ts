/** Without a platform clock on files (the web preview, tests), every video reads as time 0. */
export async function modificationTimeMs(_name: string): Promise<number> {
  return 0;
}
