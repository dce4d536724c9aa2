package et.zemora.rider;

import android.Manifest;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Log;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;

/**
 * Firebase messages that reach the app. While the app's screen is in front, a message goes to the web app as the
 * messaging plugin delivers it (its foreground handler shows it). Otherwise the web app may not be running at all,
 * so this service shows a data message itself, as the web app's background handler does: the data "title" and
 * "body" as one notification on "channel_id" with id 0 (a new one replaces the one still on display); a message
 * without both texts shows nothing. Such a message is not handed to the plugin, which would otherwise keep it and
 * deliver it to the web app at its next start, showing it a second time.
 * Registration tokens go to the plugin as before; they are never logged.
 */
public class PushMessagingService extends MessagingService {

    private static final String TAG = "Zemora";
    /** One notification on display at a time: a new message replaces the previous one. */
    private static final int NOTIFICATION_ID = 0;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (MainActivity.isInForeground()) {
            super.onMessageReceived(message);
            return;
        }
        handleInBackground(message);
    }

    private void handleInBackground(@NonNull RemoteMessage message) {
        NotificationChannels.ensure(this);
        Map<String, String> data = message.getData();
        if (!data.isEmpty()) {
            String title = data.get("title");
            String body = data.get("body");
            Log.i(TAG, "title: " + title);
            Log.i(TAG, "body: " + body);
            if (title == null || body == null) return;
            show(title, body);
            for (Map.Entry<String, String> entry : data.entrySet()) {
                Log.i(TAG, entry.getKey() + ": " + entry.getValue());
            }
        }
        Log.i(TAG, "Handling a background message " + message.getMessageId());
    }

    private void show(@NonNull String title, @NonNull String body) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(this);
        boolean permitted = Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU
            || ContextCompat.checkSelfPermission(this, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
        if (!permitted || !manager.areNotificationsEnabled()) {
            Log.i(TAG, "Notification not shown: notifications are not allowed");
            return;
        }
        // A tap brings the app to the front (starting it if need be); no particular screen is opened.
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        PendingIntent open = launch == null
            ? null
            : PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        NotificationCompat.Builder notification = new NotificationCompat.Builder(this, NotificationChannels.CHANNEL_ID)
            .setSmallIcon(R.mipmap.ic_launcher)
            .setContentTitle(title)
            .setContentText(body)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT)
            .setAutoCancel(true)
            .setContentIntent(open);
        try {
            manager.notify(NOTIFICATION_ID, notification.build());
        } catch (SecurityException e) {
            // The notification permission was withdrawn between the check and the call.
            Log.i(TAG, "Notification not shown: " + e.getMessage());
        }
    }
}
