import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

// The local booking service, for `npm run dev`: the dev server forwards the
// service's paths to it so that the app talks to one origin, as it does when
// the service itself serves the built app.
const service = process.env.SERVICE_URL ?? 'http://localhost:8080'

export default defineConfig({
  // Relative asset paths: the packaged app is opened from a file address.
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/mod-capp-v3': service,
      '/img': service,
    },
  },
  build: { chunkSizeWarningLimit: 1200 },
})
