/*
 * Starts one stack for the whole test run and provides its addresses and keys to the test workers,
 * which read them with inject().
 */
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../scripts/chromium';
import { startTestStack } from './stack';

/**
 * Types the keys of provide() and inject(): a value added below needs its key here.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    authUrl: string;
    databaseUrl: string;
    messagingUrl: string;
    namespace: string;
    projectId: string;
    adminToken: string;
    apiKey: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Looked up before the stack starts, so a failure here leaves no stack running.
  const chromiumPath = findChromium();
  const stack = await startTestStack();
  project.provide('appUrl', stack.appUrl);
  project.provide('authUrl', stack.cloud.authUrl);
  project.provide('databaseUrl', `http://${stack.cloud.databaseHost}:${stack.cloud.databasePort}`);
  project.provide('messagingUrl', stack.cloud.messagingUrl);
  project.provide('namespace', stack.cloud.settings.namespace);
  project.provide('projectId', stack.cloud.settings.projectId);
  project.provide('adminToken', stack.cloud.settings.adminToken);
  project.provide('apiKey', stack.cloud.settings.apiKey);
  project.provide('chromiumPath', chromiumPath);
  // Vitest runs the returned function as teardown, after the tests.
  return () => stack.close();
}
