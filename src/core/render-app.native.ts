// The navigator renders the app at once: every table is bundled on the phone.
import "expo-router/entry";
