/*
 * Runs the shared port contract on fakes built anew at each set-up, with one path refused
 * beforehand.
 */
import { createFakePlatform } from './fake_platform';
import { describePortContract } from './port_contract';

describePortContract('in-memory fakes', () => {
  const fake = createFakePlatform();
  const refusedPath = 'users/someone-else';
  fake.database.failAlways('get', refusedPath, 'permission-denied');
  // Reads and watches fail separately, and the refused-path case tries both on the same path.
  fake.database.failAlways('onValue', refusedPath, 'permission-denied');
  return Promise.resolve({
    platform: fake,
    scratchPath: 'scratch',
    refusedPath,
    adminWrite: (path, value) => Promise.resolve(fake.database.write(path, value)),
    markVerified: (email) => Promise.resolve(fake.authBackend.markVerified(email)),
  });
});
