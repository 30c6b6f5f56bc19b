/*
 * Makes the shared controls and the helper object available to every template without an import.
 * The function does this at run time on the app it is given, and the module declaration below
 * tells the type checker about the same names. Nothing ties the two lists together, so a control
 * added, renamed or removed in one has to be changed in the other as well.
 */
import type { App } from 'vue';
import { Icon, Overlay, Popup } from 'vant';
import { UiHelpers } from '../common/ui-helpers';
import DialogBox from './DialogBox.vue';
import RefreshList from './RefreshList.vue';
import CustomNavBar from './CustomNavBar.vue';
import rfLoading from './rfLoading.vue';
import rfLoadMore from './rfLoadMore.vue';
import rfEmpty from './rfEmpty.vue';
import ValidatedForm from './ValidatedForm.vue';
import FormField from './FormField.vue';
import TextField from './TextField.vue';

/** Registers the app-wide view controls by their names. */
/* eslint-disable vue/component-definition-name-casing -- the rf* controls keep the names pages place them by */
export function registerGlobalControls(app: App) {
  // Call this before the app is mounted, since templates look up these names as they render.
  app.config.globalProperties.$u = UiHelpers;
  app.component('DialogBox', DialogBox);
  app.component('RefreshList', RefreshList);
  app.component('CustomNavBar', CustomNavBar);
  app.component('rfLoading', rfLoading);
  app.component('rfLoadMore', rfLoadMore);
  app.component('rfEmpty', rfEmpty);
  app.component('ValidatedForm', ValidatedForm);
  app.component('FormField', FormField);
  app.component('TextField', TextField);
  // The Vant controls get neutral names, so pages do not depend on the library's own; UiMask is
  // its Overlay.
  app.component('UiIcon', Icon);
  app.component('UiPopup', Popup);
  app.component('UiMask', Overlay);
}
/* eslint-enable vue/component-definition-name-casing */

declare module 'vue' {
  // Types only: this merges into Vue's own interface and lets templates and component instances
  // use $u with its real type.
  interface ComponentCustomProperties {
    $u: typeof UiHelpers;
  }
  interface GlobalComponents {
    DialogBox: typeof DialogBox;
    RefreshList: typeof RefreshList;
    CustomNavBar: typeof CustomNavBar;
    rfLoading: typeof rfLoading;
    rfLoadMore: typeof rfLoadMore;
    rfEmpty: typeof rfEmpty;
    ValidatedForm: typeof ValidatedForm;
    FormField: typeof FormField;
    TextField: typeof TextField;
    UiIcon: typeof Icon;
    UiPopup: typeof Popup;
    UiMask: typeof Overlay;
  }
}
