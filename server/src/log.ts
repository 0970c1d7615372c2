/** The server's own console lines (Fastify's request log is off). */
export const log = {
  info(message: string): void {
    console.log(message);
  },
  error(message: string): void {
    console.error(message);
  },
};
