/*
 * Lists the catalogue in one section per item type and turns presses on the cards into calls of
 * the store hook. A press first claims the busy key, then awaits the purchase or equip, shows a
 * toast where one is due, and gives the key back. The hook supplies ownership, equipped ids and
 * balance, so the cards change when its data does, not through state set here.
 */
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { ITEM_TYPES, itemsOfType, type Item, type ItemType } from "@/domain";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { ItemCard } from "./ItemCard";
import { buyMessage, useStore } from "./use-store";

/** The cosmetic shop: every item by type, bought, equipped and unequipped one at a time. */
export function StoreScreen() {
  const { t } = useTranslation();
  const { owned, equipped, freeUsd, buy, equip } = useStore();
  // The id being bought or equipped, or "un_" and the type being unequipped.
  const { busy: busyKey, start, finish } = useBusyKey();

  const onBuy = async (item: Item) => {
    // A refused start returns before the try, so the finally below cannot clear the key of the
    // operation that is still running.
    if (!start(item.id)) return;
    try {
      showToast(t(buyMessage(await buy(item))));
    } finally {
      // Runs however the wait ends; a key left set would keep later presses refused.
      finish();
    }
  };

  const onEquip = async (type: ItemType, id: string | null) => {
    // Unequipping has no item id to use, so the key comes from the type: emptying the flag slot
    // gives "un_flag", which marks each card of that section busy, while buying or equipping marks
    // one card.
    if (!start(id ?? `un_${type}`)) return;
    try {
      // Success is silent, as the changed button already shows it.
      if (!(await equip(type, id))) showToast(t("common.error"));
    } finally {
      finish();
    }
  };

  return (
    <Screen scroll>
      <View testID="store-screen" style={styles.page}>
        <Text accessibilityRole="header" style={styles.title}>
          {t("store.title")}
        </Text>
        <Text style={styles.balance} testID="store-free">{`${t("home.free")}: ${formatUsd(freeUsd)}`}</Text>
        {ITEM_TYPES.map((type) => (
          <View key={type} style={styles.section} testID={`store-section-${type}`}>
            <Text style={styles.sectionTitle}>{t(`store.types.${type}`).toUpperCase()}</Text>
            <View style={styles.grid}>
              {itemsOfType(type).map((item) => (
                <ItemCard
                  key={item.id}
                  def={item}
                  owned={owned.has(item.id)}
                  equippedId={equipped[type]}
                  busy={busyKey === item.id || busyKey === `un_${type}`}
                  onBuy={() => void onBuy(item)}
                  onEquip={(id) => void onEquip(type, id)}
                />
              ))}
            </View>
          </View>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  page: { gap: theme.spacing.md },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  balance: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md },
  section: { gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  sectionTitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: theme.spacing.sm },
}));
