// The tab shell and its pages: one chunk, loaded when a logged-in driver first reaches "/tabs/",
// never with the login page.
export { default as TabsPage } from '@/shift/TabsPage.vue'
export { default as MainViewMap } from '@/map/MainViewMap.vue'
export { default as WalkieTalkie } from '@/radio/WalkieTalkie.vue'
export { default as JobsPage } from '@/lists/JobsPage.vue'
