/** Where the clock of a test server starts (10:00 in China), also the seed's time on PostgreSQL. */
export const CLOCK_START = Date.UTC(2026, 11, 1, 2, 0, 0);
