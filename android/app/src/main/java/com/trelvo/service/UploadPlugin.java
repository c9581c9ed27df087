package com.trelvo.service;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Multipart uploads over Android's own HTTP stack, for the photos: the body's progress as it leaves,
 * and the failures told apart as the app's client tells them. "connectTimeout": no connection (TCP
 * and TLS) within the connect time-out; "receiveTimeout": after the body has been sent, the answer
 * paused longer than the read time-out (counted again from each piece of it); "connection": anything
 * else; "cancel": `cancel` ended it. Sending has no time-out: a photo on a weak uplink may take
 * minutes, and the employee may give it up. An answer is resolved whatever its status, as
 * { status, headers, text }.
 */
@CapacitorPlugin(name = "Upload")
public class UploadPlugin extends Plugin {

    private static final int CHUNK = 16 * 1024;
    private static final long PROGRESS_INTERVAL_MS = 100;
    private static final byte[] CRLF = "\r\n".getBytes(StandardCharsets.UTF_8);

    private final ExecutorService executor = Executors.newCachedThreadPool();
    /** the uploads under way, by their id */
    private final ConcurrentHashMap<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    /** the ids whose upload has been cancelled */
    private final Set<String> cancelled = ConcurrentHashMap.newKeySet();

    @PluginMethod
    public void upload(PluginCall call) {
        executor.execute(() -> send(call));
    }

    /** Ends the upload of the id: its connection is closed, and the upload rejects with "cancel". */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id", "");
        cancelled.add(id);
        HttpURLConnection connection = running.get(id);
        if (connection != null) connection.disconnect();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private void send(PluginCall call) {
        String id = call.getString("id", "");
        String url = call.getString("url");
        JSArray files = call.getArray("files");
        if (url == null || files == null) {
            call.reject("url and files are required", "connection");
            return;
        }
        HttpURLConnection connection = null;
        try {
            String boundary = "----TrelvoFormBoundary" + UUID.randomUUID().toString().replace("-", "");
            List<byte[]> body = new ArrayList<>();
            for (int i = 0; i < files.length(); i++) {
                JSONObject file = files.getJSONObject(i);
                String head =
                    "--" +
                    boundary +
                    "\r\nContent-Disposition: form-data; name=\"" +
                    quoted(file.getString("name")) +
                    "\"; filename=\"" +
                    quoted(file.getString("filename")) +
                    "\"\r\nContent-Type: " +
                    file.getString("contentType") +
                    "\r\n\r\n";
                body.add(head.getBytes(StandardCharsets.UTF_8));
                body.add(Base64.decode(file.getString("data"), Base64.DEFAULT));
                body.add(CRLF);
            }
            body.add(("--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8));
            long total = 0;
            for (byte[] part : body) total += part.length;

            if (cancelled.contains(id)) {
                call.reject("cancelled", "cancel");
                return;
            }
            connection = (HttpURLConnection) new URL(url).openConnection();
            running.put(id, connection);
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(call.getInt("connectTimeout", 0));
            connection.setReadTimeout(call.getInt("readTimeout", 0));
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            // The body goes to the socket as it is written, so that the progress is that of the network.
            connection.setFixedLengthStreamingMode(total);
            JSObject headers = call.getObject("headers", new JSObject());
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                if (!name.equalsIgnoreCase("content-type")) connection.setRequestProperty(name, headers.getString(name));
            }
            connection.setRequestProperty("Content-Type", "multipart/form-data; boundary=" + boundary);

            try {
                connection.connect();
            } catch (SocketTimeoutException e) {
                call.reject(String.valueOf(e.getMessage()), "connectTimeout");
                return;
            }

            long sent = 0;
            long reported = 0;
            try (OutputStream out = connection.getOutputStream()) {
                for (byte[] part : body) {
                    for (int offset = 0; offset < part.length; offset += CHUNK) {
                        int length = Math.min(CHUNK, part.length - offset);
                        out.write(part, offset, length);
                        sent += length;
                        long now = System.currentTimeMillis();
                        if (now - reported >= PROGRESS_INTERVAL_MS || sent == total) {
                            reported = now;
                            progress(id, sent, total);
                        }
                    }
                }
            }

            int status = connection.getResponseCode();
            InputStream answer = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", headersOf(connection));
            result.put("text", answer == null ? "" : readAll(answer));
            call.resolve(result);
        } catch (SocketTimeoutException e) {
            // Connected already: the answer did not come, or stopped coming, in time.
            call.reject(String.valueOf(e.getMessage()), cancelled.contains(id) ? "cancel" : "receiveTimeout");
        } catch (IOException | JSONException | RuntimeException e) {
            // A cancelled upload ends as its closed connection makes it end.
            call.reject(String.valueOf(e.getMessage()), cancelled.contains(id) ? "cancel" : "connection");
        } finally {
            running.remove(id);
            cancelled.remove(id);
            if (connection != null) connection.disconnect();
        }
    }

    private void progress(String id, long sent, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("sent", sent);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    /** A form field's name or file name inside its quotes, as browsers write it. */
    private static String quoted(String text) {
        return text.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A");
    }

    /** Header names in lower case, as the app reads them; the status line (no name) left out. */
    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : connection.getHeaderFields().entrySet()) {
            if (entry.getKey() == null) continue;
            headers.put(entry.getKey().toLowerCase(Locale.ROOT), TextUtils.join(", ", entry.getValue()));
        }
        return headers;
    }

    private static String readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[CHUNK];
            int read;
            while ((read = stream.read(buffer)) != -1) out.write(buffer, 0, read);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
