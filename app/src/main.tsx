// The entry holds React; the app and its toolkit are a module of their own, evaluated in a task of
// their own (the boot module fetches both side by side), so that neither makes one long task.
import 'react';
import 'react-dom/client';
import { nextTask } from './util/nextTask';

export async function main(): Promise<void> {
  await nextTask();
  const { DefaultApp } = await import('./app/DefaultApp');
  DefaultApp.run();
}

void main();
