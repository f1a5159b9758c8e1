// Loaded by index.html on its own, ahead of the app (see scripts/homeEarlyPlugin.ts).
import { startHomeEarly } from './homeEarly'

startHomeEarly(window, import.meta.env.VITE_BASE_URL)
