import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";

import { useQuests, type QuestStatus } from "./use-quests";

export function QuestRow({ quest, onClaim }: { quest: QuestStatus; onClaim: (id: string) => void }) {
  const { t } = useTranslation();
  return (
    <View testID={`quest-row-${quest.id}`} style={styles.row}>
      <Text style={styles.icon}>{quest.icon}</Text>
      <View style={styles.main}>
        <Text style={styles.title}>{t(`quests.tasks.${quest.id}`)}</Text>
        <Text style={styles.reward}>{formatUsd(quest.reward)}</Text>
      </View>
      {quest.claimed ? (
        <Text testID={`quest-claimed-${quest.id}`} style={styles.claimed}>{`✓ ${t("quests.claimed")}`}</Text>
      ) : quest.completed ? (
        <Pressable testID={`quest-claim-${quest.id}`} accessibilityRole="button" onPress={() => onClaim(quest.id)} style={styles.button}>
          <Text style={styles.buttonText}>{t("quests.claim")}</Text>
        </Pressable>
      ) : (
        <Text testID={`quest-todo-${quest.id}`} style={styles.todo}>
          {t("quests.todo")}
        </Text>
      )}
    </View>
  );
}

export function QuestsScreen() {
  const { t } = useTranslation();
  const { quests, claim } = useQuests();
  const claimedCount = quests.filter((q) => q.claimed).length;

  const onClaim = async (id: string) => {
    try {
      if (await claim(id)) showToast(t("quests.claimedToast"));
    } catch {
      showToast(t("common.error"));
    }
  };

  return (
    <Screen scroll>
      <Text accessibilityRole="header" style={styles.heading}>
        {t("nav.quests")}
      </Text>
      <Text testID="quests-subtitle" style={styles.subtitle}>
        {`${t("quests.subtitle")} · ${claimedCount}/${quests.length}`}
      </Text>
      <View style={styles.list}>
        {quests.map((q) => (
          <QuestRow key={q.id} quest={q} onClaim={onClaim} />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  heading: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, marginTop: theme.spacing.xs },
  list: { gap: theme.spacing.md, marginTop: theme.spacing.lg },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  icon: { fontSize: 28 },
  main: { flex: 1, gap: 2 },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  reward: { color: theme.colors.warning, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  claimed: { color: theme.colors.bullish, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  button: {
    height: 38,
    justifyContent: "center",
    paddingHorizontal: theme.spacing.lg,
    borderRadius: theme.radius.sm,
    backgroundColor: theme.colors.primary,
  },
  buttonText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  todo: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
}));
