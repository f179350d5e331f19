/*
 * Draws the bottom tab bar from one list of tabs, taking titles from the translations and colours
 * from the current theme.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router/js-tabs";
import type { ComponentProps } from "react";
import { useTranslation } from "react-i18next";
import { useUnistyles } from "react-native-unistyles";

/**
 * Taken from the icon component's own props, so a misspelled icon name in the list fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * The order here is the order in the bar. Each name must match a route in this folder; "as const"
 * keeps the literal keys while "satisfies" still checks the shape.
 */
export const TABS = [
  { name: "index", titleKey: "nav.home", icon: "home" },
  { name: "trading", titleKey: "nav.trading", icon: "trending-up" },
  { name: "quests", titleKey: "nav.quests", icon: "trophy" },
  { name: "store", titleKey: "nav.store", icon: "bag-handle" },
  { name: "profile", titleKey: "nav.profile", icon: "person" },
] as const satisfies readonly { name: string; titleKey: string; icon: IconName }[];

export default function TabsLayout() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: theme.colors.textMuted,
        tabBarStyle: { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.border },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarButtonTestID: `tab-${tab.name}`,
            // The navigator passes the active or inactive tint from screenOptions as color.
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
