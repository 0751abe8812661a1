import { reactive } from 'vue'
import type { GlobalService } from '@/utils'

/**
 * The app-wide namespace: values set once by the launch and read by every screen (and by code
 * outside screens, such as the chat bridge). Reactive, so a screen drawn before the platform
 * answered is redrawn when the values arrive.
 */
export interface AppGlobals {
  $g: GlobalService | null
  /** The app runs on iOS; true until the platform says otherwise so screens hide first. */
  $isIOS: boolean
  /** Whether the server's review switch lets iOS show the features it governs. */
  $iosCanShow: boolean
  /** true while the app is in the foreground. */
  foreground: boolean
  StatusBar: number
  CustomBar: number
  screenWidth: number
  screenheight: number
  windowWidth: number
  windowheight: number
  windowTop: number
  windowbottom: number
  safeWindowHeight: number
  topHeight: number
}

export const appGlobals: AppGlobals = reactive({
  $g: null,
  $isIOS: true,
  $iosCanShow: false,
  foreground: false,
  StatusBar: 0,
  CustomBar: 0,
  screenWidth: 0,
  screenheight: 0,
  windowWidth: 0,
  windowheight: 0,
  windowTop: 0,
  windowbottom: 0,
  safeWindowHeight: 0,
  topHeight: 0,
}) as AppGlobals
