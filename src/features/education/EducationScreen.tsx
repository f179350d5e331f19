/*
 * Draws the lessons as an accordion in which at most one is open. The screen owns the id of the
 * open lesson and passes each card a flag and a toggle callback; the cards report presses and hold
 * no open state themselves. A press goes from the card to the screen's toggle, which changes the
 * id and sends an analytics event if the press opened a lesson. The texts are looked up by lesson
 * id at render, so they follow the current language.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { Screen } from "@/ui/Screen";

import { LESSONS, type Lesson } from "./lessons";

type CardProps = { lesson: Lesson; expanded: boolean; onToggle: () => void };

/**
 * Builds its translation keys from the id: "risk" reads education.lessons.risk.title and
 * education.lessons.risk.body, so a new lesson needs both texts. A collapsed card leaves its body
 * out of the tree instead of hiding it, and the tests rely on that.
 */
export function LessonCard({ lesson, expanded, onToggle }: CardProps) {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  return (
    <View style={styles.card} testID={`lesson-${lesson.id}`}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.header}
        testID={`lesson-toggle-${lesson.id}`}
      >
        <View style={styles.icon}>
          <Ionicons name={lesson.icon} size={20} color={theme.colors.onPrimary} />
        </View>
        <Text style={styles.title}>{t(`education.lessons.${lesson.id}.title`)}</Text>
        <Ionicons name={expanded ? "chevron-up" : "chevron-down"} size={20} color={theme.colors.textMuted} />
      </Pressable>
      {expanded ? (
        <Text style={styles.body} testID={`lesson-body-${lesson.id}`}>
          {t(`education.lessons.${lesson.id}.body`)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A single id for the whole list, not a flag per card, keeps two lessons from being open together;
 * null means that all are closed. LESSONS must not be empty, since the first entry's id is read at
 * render.
 */
export function EducationScreen() {
  const { t } = useTranslation();
  // The first lesson is open on arrival; that opening sends no event.
  const [openId, setOpenId] = useState<string | null>(LESSONS[0].id);

  // With "trading" open, pressing "chart" stores "chart" and sends an event; pressing "chart"
  // again stores null and sends nothing.
  const toggle = (id: string) => {
    if (openId === id) {
      setOpenId(null);
      return;
    }
    // Also closes the lesson that was open before, because only one id is kept.
    setOpenId(id);
    track.lessonOpen(id);
  };

  return (
    <Screen scroll>
      <View style={styles.content} testID="education-screen">
        <Text accessibilityRole="header" style={styles.screenTitle}>
          {t("sections.education")}
        </Text>
        <Text style={styles.subtitle}>{t("education.subtitle")}</Text>
        {LESSONS.map((lesson) => (
          <LessonCard key={lesson.id} lesson={lesson} expanded={openId === lesson.id} onToggle={() => toggle(lesson.id)} />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  content: { gap: theme.spacing.sm },
  screenTitle: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md, marginBottom: theme.spacing.sm },
  card: {
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    padding: theme.spacing.md,
    gap: theme.spacing.md,
  },
  header: { flexDirection: "row", alignItems: "center", gap: theme.spacing.md },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.colors.primary,
  },
  title: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  body: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, lineHeight: 20 },
}));
