/*
 * Runs the shared port contract against the real SDK adapters connected to a local cloud, which is
 * started once for the whole file.
 */
import { afterAll, beforeAll } from 'vitest';
import {
  appServices,
  startTestLocalCloud,
  type TestLocalCloud,
} from '../../../local-cloud/testing/test_cloud';
import type { CloudServices } from '../wiring/create_platform';
import { describePortContract } from '../testing/port_contract';
import { createFakePlatform } from '../testing/fake_platform';

let local: TestLocalCloud;
let services: CloudServices;

beforeAll(async () => {
  local = await startTestLocalCloud({ scratch: { '.read': true, '.write': true } });
  services = await appServices(local.cloud);
});

afterAll(async () => {
  await local.close();
});

// The callback reads the variables set in beforeAll, so they must not be read at the top level,
// where they are still undefined. Spreading the services last lets them replace the fakes of the
// same name.
describePortContract('Firebase SDK on the local cloud', () => {
  // Only the cloud ports are under test; the page-bound ports come from the fakes.
  const platform = { ...createFakePlatform(), ...services };
  return Promise.resolve({
    platform,
    scratchPath: 'scratch',
    refusedPath: 'users/someone-else',
    adminWrite: (path, value) => local.admin.put(path, value),
    markVerified: async (email) => {
      // The message has to be sent first, so that the mailbox step has one to work with.
      await platform.auth.sendEmailVerification();
      await local.verifyThroughMailbox(email);
    },
  });
});
