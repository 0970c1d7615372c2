import { DefaultApp } from './app/DefaultApp';

export function main(): void {
  DefaultApp.run();
}

main();
