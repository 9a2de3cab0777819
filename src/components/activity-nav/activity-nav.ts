// The three marketing screens of the activity bar, by index (the screens' navS).
export const ACTIVITY_NAV = [
  { label: '活动中心', route: 'pages/shop/activitycenter/index', icon: 'M4 9.5 12 4l8 5.5V20H4z M9.5 20v-5.5h5V20' },
  { label: '招商中心', route: 'pages/shop/attractcenter/index', icon: 'M4 7h16v4H4z M5.5 11h13v9h-13z M12 7v13 M12 7c-1.5-3-5-3.5-5-1s3 1 5 1c2 0 5 1.5 5-1s-3.5-2-5 1' },
  { label: '我的活动', route: 'pages/shop/activitymyself/index', icon: 'M6 3.5h12v17H6z M9 8h6 M9 12h6 M9 16h4' },
] as const
