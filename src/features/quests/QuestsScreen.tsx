/*
 * Draws the daily quests with a count of the claimed ones, and turns a press on a claim button
 * into a claim followed by a toast. The quest hook supplies both the statuses and the claim
 * function, so a finished claim shows up through the hook's next value and not through state set
 * here. A row merely reports its quest id; the screen holds the busy key and picks the message.
 */
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { useQuests, type QuestStatus } from "./use-quests";

type RowProps = { quest: QuestStatus; busy?: boolean; onClaim: (id: string) => void };

/**
 * Claimed is tested before completed, so a quest that is both shows the mark and no button. Each
 * of the three states has its own test id.
 */
export function QuestRow({ quest, busy = false, onClaim }: RowProps) {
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
        <Pressable
          testID={`quest-claim-${quest.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => onClaim(quest.id)}
          style={[styles.button, busy && styles.busy]}
        >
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
  // A claim under way refuses another press, so a double tap sends one claim.
  const { busy, start, finish } = useBusyKey();
  // Derived on each render, so it follows the list: one claimed of four reads 1/4.
  const claimedCount = quests.filter((q) => q.claimed).length;

  // A claim ends in one of three ways: true shows the success toast, false shows nothing, and a
  // rejection shows the general error.
  const onClaim = async (id: string) => {
    // This return stands before the try, so a refused press does not run finish and release the
    // key held by the first claim.
    if (!start(id)) return;
    try {
      // The await keeps a rejection inside the try; without it the catch below would miss it, and
      // the promise itself would count as true.
      if (await claim(id)) showToast(t("quests.claimedToast"));
    } catch {
      // The cause is dropped, so a backend refusal reads the same as a failed connection.
      showToast(t("common.error"));
    } finally {
      // Runs after success, false and failure alike, as the row would otherwise stay disabled.
      finish();
    }
  };

  // Only the row whose id matches the busy key is dimmed and disabled. The promise can be
  // discarded with void because onClaim catches a failed claim itself.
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
          <QuestRow key={q.id} quest={q} busy={busy === q.id} onClaim={(id) => void onClaim(id)} />
        ))}
      </View>
    </Screen>
  );
}

/**
 * The middle column takes the spare width and pushes the button or status text to the right. The
 * busy style is applied after the button style and adds just the opacity.
 */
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
  busy: { opacity: 0.6 },
  buttonText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  todo: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
}));
