import { createApp as createVueApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { createApp } from './core/app/app'
import { createConfig, createSettings } from './core/app/config'
import { pageInfo, TAB_PATHS } from './core/app/registry'
import { recoverPageLoad } from './core/view/pages'
import { createBrowserPlatform } from './platform/browser'

const config = createConfig(import.meta.env, window.location.origin)
const settings = createSettings(import.meta.env, window.location.origin)
const platform = createBrowserPlatform({
  tabs: TAB_PATHS,
  knows: (path) => pageInfo(path) !== undefined,
  appVersion: config.applet_base.version,
})
const app = createApp(platform, config, settings)
// The offline cache opens the app at once on the page it holds; when the server has a newer build, it reloads into it.
platform.onNewBuild(() => void recoverPageLoad(platform))

createVueApp(App, { app }).mount('#app')
app.launch()
