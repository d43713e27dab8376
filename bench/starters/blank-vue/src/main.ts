// The blank starter the app's start-up is compared with: Vue 3, vue-router, one route.
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';
import HomePage from './HomePage.vue';
import './style.css';

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/', name: 'home', component: HomePage }],
});

const app = createApp(App).use(router);
void router.isReady().then(() => app.mount('#app'));
