// Every address the app derives from the site's origin.
import { settings } from './settings';

export const siteOrigin: string = settings.siteOrigin;

export const rootUrl = `${siteOrigin}/`;
export const appVersionUrl = `${siteOrigin}/api/appversion`;
export const deviceTokenUrl = `${siteOrigin}/api/devicetoken`;
export const qrCodePrefix = `${siteOrigin}/v1/create-qr-code/`;
export const depositHistoryPrefix = `${siteOrigin}/user/deposit/history-list`;
export const installerUrl = `${siteOrigin}/Kolven_App.apk`;
