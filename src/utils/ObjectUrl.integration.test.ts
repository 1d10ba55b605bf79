/**
 * The coverage-plan documents, which the local stack puts into the bucket, are
 * served at the addresses the app opens. (The emulator reads a bare "+" as a
 * "+", unlike the real store, so the encoded form is checked in the unit test.)
 */
import { COVERAGE_PLAN_DOCUMENTS } from '../screens/InsuranceQuote/coveragePlans';
import { objectUrl } from './ObjectUrl';

describe('objectUrl against the object store', () => {
  it.each(COVERAGE_PLAN_DOCUMENTS.map((document) => [document.text, document.key]))(
    'serves "%s" as a PDF at its address',
    async (_text, key) => {
      const address = objectUrl(key);
      expect(address.startsWith(String(process.env.RN_AWS_S3_BUCKET))).toBe(true);
      expect(address).not.toContain('+');

      const response = await fetch(address);

      expect(response.status).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    },
  );
});
