/*
 * Runs the seeded fuzz against a new quiet service for two fixed seeds; the seed sits in the
 * compared object so a failed check shows which run to repeat.
 */
import { fuzzRoutes } from './route-fuzz';
import { startDevService } from './service';

describe('hostile requests on every route', () => {
  it.each([101, 202])(
    'get no 5xx and always an answer (seed %i)',
    async (seed) => {
      const service = await startDevService({ quiet: true });
      try {
        const report = await fuzzRoutes(service, { seed, requests: 1500 });
        expect({ seed, failures: report.failures }).toEqual({ seed, failures: [] });
      } finally {
        await service.close();
      }
    },
    120_000,
  );
});
