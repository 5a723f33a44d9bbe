import uniPlugin from '@dcloudio/vite-plugin-uni';
import { defineConfig } from 'vite';

// Loaded as an ES module here (the e2e package is one), where the plugin's CommonJS export arrives
// under `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin;

export default defineConfig({ plugins: [uni()] });
