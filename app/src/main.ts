import * as Pinia from 'pinia';
import { createSSRApp } from 'vue';
import App from './App.vue';
import { installAppFrame } from './app.model';
import { createUniPlatform } from './platform/uni';

export function createApp() {
  const app = createSSRApp(App);
  installAppFrame(createUniPlatform(), app);
  // uni's mini-program runtime looks for the Pinia module beside the app.
  return { app, Pinia };
}
