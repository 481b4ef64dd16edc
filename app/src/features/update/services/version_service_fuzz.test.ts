/*
 * Feeds generated answers to the decoder and to the whole check, to confirm that unexpected input
 * ends in a controlled way.
 */
import * as fc from 'fast-check';
import { asObject } from '@/shared/json/decode';
import { checkDecoder, clientFor, exchanges, RUNS } from '@/shared/testing/answer_fuzz';
import { VersionInfo } from '../models/version_check_result';
import { VersionService } from './version_service';

const latest = {
  nameVersion: '2.0.0',
  codeVersion: '20',
  descriptionVersion: 'Nouveautés',
  linkToUpdateIos: 'https://apps.example/ios',
  linkToUpdateAndroid: null,
};

it('VersionInfo.fromJson fails on any other value only with the format error', () => {
  // asObject comes first because fromJson expects an object; the second sample holds just the two
  // texts that fromJson requires.
  checkDecoder(
    (value) => VersionInfo.fromJson(asObject(value)),
    [latest, { nameVersion: '1', codeVersion: '1' }],
  );
});

it('the check never fails: any answer, or none, is a result', async () => {
  await fc.assert(
    fc.asyncProperty(
      exchanges([{ updateType: 'required', latestVersion: latest }, { updateType: null }]),
      async (exchange) => {
        const result = await new VersionService(clientFor(exchange), () => '10').check();
        expect(['none', 'optional', 'required']).toContain(result.updateType);
        // A 200 answer may lead to any of the three types, so only the other exchanges have a
        // fixed expectation.
        if (exchange.kind !== 'answer' || exchange.status !== 200) expect(result.updateType).toBe('none');
      },
    ),
    { numRuns: RUNS },
  );
});
