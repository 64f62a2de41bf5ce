/*
 * Starts the console, tying the API's signed-out signal to the session and router before mounting,
 * so a lost session leads back to sign-in.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import './console.css';
import App from './App.vue';
import { router } from './router';
import { whenSignedOut } from './api';
import { session } from './session';

whenSignedOut(() => {
  session.staff = null;
  session.stage = 'none';
  if (router.currentRoute.value.path !== '/sign-in') void router.push('/sign-in');
});

createApp(App).use(router).mount('#app');
