/** Console diagnostics at the three levels the application uses; fixed English texts first. */
export const log = {
  info: (message: string, ...data: unknown[]) => console.info(message, ...data),
  debug: (message: string, ...data: unknown[]) => console.debug(message, ...data),
  error: (message: string, ...data: unknown[]) => console.error(message, ...data),
}
