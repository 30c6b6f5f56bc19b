// The platform services pages call, besides the page stack and lifecycle.
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from './storage';
export { showModal, type ModalInput, type ModalResult } from './ui/modal';
export { showToast, hideToast, type ToastInput } from './ui/toast';
export { showLoading, hideLoading } from './ui/loading';
export { showActionSheet } from './ui/action-sheet';
export { showPicker } from './ui/picker';
export { showBanner, type BannerInput } from './ui/banner';
export { $on, $once, $off, $emit } from './events';
export { setClipboardData, getClipboardData } from './clipboard';
export {
  getSystemInfo,
  getSystemInfoSync,
  getAppProperty,
  configureDevice,
  type SystemInfo,
  type AppProperty,
} from './device';
export {
  chooseImage,
  getPickedFile,
  previewImage,
  saveImageToPhotosAlbum,
  openAppAuthorizeSetting,
  type ChooseImageResult,
} from './media';
export { makePhoneCall } from './phone';
export { createCanvasContext, canvasToTempFilePath, type CanvasContext } from './canvas';
export { createUpdateChecker } from './update';
export {
  onPushMessage,
  createPushMessage,
  deliverPushMessage,
  type PushMessage,
  type PushEventType,
  type PushListener,
} from './push';
export { share, type ShareInput, type ShareResult } from './share';
export { scanCode, type ScanResult } from './scanner';
export { chooseLocation } from './location';
export type { ChosenLocation } from './sheets';
export { requestPayment, type PaymentInput } from './payment';
